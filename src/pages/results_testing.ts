// Test helpers for the scores and meets screens: held answers, the tab strip, letting a load run.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Reply } from '../../test/fake_service';

/** Lets stubbed requests and their decoding run (the shared flush's dynamic import fails under Jest). */
export async function flush(times = 8) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** A held answer: the test releases it when it wants the request to complete. */
export function held() {
  let release!: (reply: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

export type TabName = 'LIVE' | 'FIXTURES' | 'RESULTS';

// The tab strip's three tabs come before the section bar's, which has a "LIVE" item too.
const stripTabs = () => screen.getAllByRole('tab').slice(0, 3);

export const selectedTab = (): string | undefined =>
  stripTabs().find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;

export const pressTab = (name: TabName) =>
  fireEvent.press(stripTabs().find((tab) => tab.props.accessibilityLabel === name)!);
