// Two scorers on one game, each on a phone of their own (two browser contexts) against the real
// service: each sees the other's change within a second and who else is scoring; a score typed
// on what the page showed before the other's points is refused with the score as it is; two
// adds to one side close together are put to both; a finish against the score is asked again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityLog } from './lib/a11y';
import { startRun, type E2eRun } from './lib/run';
import { button, eventually, screenshot } from './lib/screens';
import { allSaved, newScorer, serviceCli, signIn as signInAs } from './lib/staff';

let run: E2eRun;
const a11y = new AccessibilityLog();

before(async () => {
  run = await startRun();
});

after(async () => {
  await run?.close();
});

/** Signed in, on the panel of Hawks vs Bears. */
async function signIn(page: Page, code: string, name: string): Promise<void> {
  await signInAs(run, page, code, name);
  await page.getByRole('button', { name: /Hawks vs Bears/ }).click();
  await page.getByRole('heading', { name: 'Hawks vs Bears', exact: true }).waitFor();
}

const scores = async (page: Page) =>
  Promise.all([1, 2].map((side) => page.getByTestId(`score-${side}`).innerText()));
/** The other phone shows these scores within a second of the change being saved. */
const within1s = (page: Page, expected: string[]) =>
  eventually(async () => assert.deepEqual(await scores(page), expected), 1000);

async function look(p: Page, name: string): Promise<void> {
  await screenshot(p, name);
  await a11y.scan(p, name);
}

describe('two scorers on one game', () => {
  test('see each other at once; a stale typed score is refused; a doubled basket is put to both; a finish against the score is asked again', async () => {
    const dana = newScorer(run, 'Dana Whitlock');
    const sam = newScorer(run, 'Sam Ortiz');
    await run.journey('two-scorers-a', {}, async (a) => {
      await run.journey('two-scorers-b', {}, async (b) => {
        await signIn(a.page, dana, 'Dana Whitlock');
        await signIn(b.page, sam, 'Sam Ortiz');
        assert.deepEqual(await scores(b.page), ['12', '9']);

        // Sam starts typing on 12–9; meanwhile Dana adds three for Bears.
        await button(b.page, 'Type the score').click();
        await b.page.locator('#typed-0').fill('14');
        const saved = a.page.waitForResponse((r) => r.url().endsWith('/staff/api/actions'));
        await a.page.getByRole('button', { name: 'Add 3 points for Bears' }).click();
        assert.equal((await saved).status(), 200);
        await within1s(b.page, ['12', '12']);
        await eventually(async () =>
          assert.equal(
            await b.page.getByTestId('also-scoring').innerText(),
            'Also scoring: Dana Whitlock',
          ),
        );

        // Sam's 14–9, typed on 12–9, would erase Dana's points: refused, the score as it is.
        await button(b.page, 'Save score').click();
        const refusal = b.page.getByRole('alert').filter({ hasText: 'Type it again' });
        await refusal.waitFor();
        assert.match(
          await refusal.innerText(),
          /^Dana Whitlock added 3 for Bears at \d\d:\d\d: the score is now 12–12\. Type it again\.$/,
        );
        assert.deepEqual(await scores(b.page), ['12', '12']);
        await look(b.page, 'two-scorers-refused');

        // Typed again on the score as it is: saved, and on Dana's phone within a second.
        await button(b.page, 'Type the score').click();
        await b.page.locator('#typed-0').fill('14');
        await button(b.page, 'Save score').click();
        await allSaved(b.page);
        await within1s(a.page, ['14', '12']);
        await eventually(async () =>
          assert.equal(
            await a.page.getByTestId('also-scoring').innerText(),
            'Also scoring: Sam Ortiz',
          ),
        );

        // The same basket entered on both phones: each is asked whether theirs should go.
        await a.page.getByRole('button', { name: 'Add 2 points for Hawks' }).click();
        await allSaved(a.page);
        await b.page.getByRole('button', { name: 'Add 2 points for Hawks' }).click();
        for (const [p, when] of [
          [b.page, 'before'],
          [a.page, 'after'],
        ] as const) {
          const asked = p.getByTestId('doubled');
          await asked.waitFor();
          assert.match(
            await asked.innerText(),
            new RegExp(
              `^The other scorer also added 2 for Hawks \\d+ s ${when} you — undo yours\\?`,
            ),
          );
        }
        await look(b.page, 'two-scorers-doubled');
        await button(b.page, 'Undo my +2 for Hawks').click();
        await allSaved(b.page);
        await within1s(a.page, ['16', '12']);
        await a.page.getByTestId('doubled').waitFor({ state: 'detached' });

        // Bears as winner at 16–12: asked again, naming the score; "Not yet" sends nothing.
        await button(a.page, 'Finish game…').click();
        await button(a.page, 'Bears won').click();
        await a.page
          .getByText('The score is 16–12: Bears has fewer points than Hawks.', { exact: false })
          .waitFor();
        await look(a.page, 'two-scorers-finish-against');
        await button(a.page, 'Not yet').click();
        await button(a.page, 'Finish game…').click();
        await button(a.page, 'Hawks won').click();
        await allSaved(a.page);
        await eventually(async () =>
          assert.equal(
            await b.page.getByTestId('seen').innerText(),
            'RESULTS: Hawks 16 – 12 Bears · Hawks Won',
          ),
        );
      });
    });
    const history = serviceCli(run, 'history', 'game', '1001');
    assert.deepEqual(
      [...history.matchAll(/ {2}(\S+ \S+) \(scorer \d+\) {2}(.+?) {2}\[/g)].map(
        (m) => `${m[1]}: ${m[2]}`,
      ),
      [
        'Dana Whitlock: +3 for side 2',
        'Sam Ortiz: score 14–12',
        'Dana Whitlock: +2 for side 1',
        'Sam Ortiz: +2 for side 1',
        'Sam Ortiz: score 16–12',
        'Dana Whitlock: finish: side 1 won',
      ],
    );
  });

  test('every page scanned has no serious or critical accessibility finding', () => {
    assert.ok(a11y.screens.length >= 3);
    assert.equal(a11y.findings.length, 0, a11y.describe());
  });
});
