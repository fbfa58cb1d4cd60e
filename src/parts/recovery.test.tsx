/*
 * Drives the recovery view through real navigation, with the standings page swapped for a
 * component that throws on every render. Each test gets its own fake service, whose recorded
 * requests show what was reported. The one test breaks the screen, recovers, then breaks it again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '../../test/fake_service';
import { flush, renderScreen } from '../../test/render';
import { RECOVERY_BACK, RECOVERY_TITLE } from './recovery';

// A screen that breaks while drawing, as a bad record or a slip in a screen would.
jest.mock('../pages/standings', () => ({
  __esModule: true,
  default: () => {
    throw new TypeError("Cannot read properties of undefined (reading 'pools')");
  },
}));

describe('a screen that breaks', () => {
  let service: ReturnType<typeof fakeService>;
  beforeEach(() => {
    service = fakeService({ 'client-errors': { status: 204 } });
    // React logs errors caught by a boundary to console.error too, so the expected throw would
    // otherwise fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
  });

  it('shows the recovery view, reports once, and leads back to the scores', async () => {
    const { navigation } = await renderScreen('Standings', { tournamentId: 3 });
    await flush();

    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    const reports = service.requests.filter((r) => r.path === 'client-errors');
    expect(reports).toHaveLength(1);
    expect(reports[0].method).toBe('POST');
    // The thrown message has no type name; the "TypeError: " prefix has to come from the
    // reporting.
    expect(JSON.parse(reports[0].body ?? '')).toMatchObject({
      message: "TypeError: Cannot read properties of undefined (reading 'pools')",
      screen: 'Standings',
      version: expect.any(String),
    });

    await fireEvent.press(screen.getByRole('button', { name: RECOVERY_BACK }));
    await flush();
    expect(navigation.routes()).toEqual(['ScoresHome']);
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

    // Broken again: the view comes back, the report does not go out a second time.
    navigation.ref.navigate('Standings', { tournamentId: 3 });
    await flush();
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    // The list covers the whole test, so 1 means the first report and none from the second break.
    expect(service.requests.filter((r) => r.path === 'client-errors')).toHaveLength(1);
  });
});
