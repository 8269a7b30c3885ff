// The lookup and the hand form with the large unit (5,000 baskets, 1,000
// screens): the work of one keystroke and of building the form is measured
// and reported in the test's annotations.
import { test, expect } from './fixtures';
import { go, type AppHook } from './helpers';
import { onPage } from './login-steps';
import { atHome, lookUp, toNumberEntry } from './register-steps';

type W = { __dravelin: AppHook };

test('5,000 baskets: a keystroke without match rebuilds the suggestions; 1,000 screens: the hand form', async ({ page, openApp, server }) => {
  test.setTimeout(90_000);
  // The store is switched before the app starts, so the count of 5,000 below shows that the app
  // itself holds the large unit and that the timings are taken over it.
  server.store.reset({ large: true });
  await atHome(page, openApp, server);
  expect(await page.evaluate(() => (window as unknown as W).__dravelin.G.aBaskets.length)).toBe(5000);

  await go(page, 'scan');
  await page.click('[data-action=manu]');
  await page.fill('#scan_usernumber', 'QQQ');
  // The runs are timed inside the page, one straight after the other, so no round trip between
  // test and browser enters the figures.
  const keystroke = await page.evaluate(() => {
    const scope = (window as unknown as W).__dravelin.G.scope;
    const runs: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      scope.fnPopSelect();
      runs.push(performance.now() - t);
    }
    // Without the comparator sort would order the numbers as text, 10.2 before 9.8. Of the 20
    // sorted runs index 10 is the upper of the two middle ones and index 19 the slowest.
    runs.sort((a, b) => a - b);
    return { median: runs[10], max: runs[19], matches: scope.aMatches.length };
  });
  expect(keystroke.matches).toBe(0);
  // Times are reported only, no limit is asserted: a slow machine changes the annotation, not the
  // result.
  test.info().annotations.push({ type: 'suggestions over 5,000 baskets, no match (ms)', description: `median ${keystroke.median.toFixed(2)}, max ${keystroke.max.toFixed(2)}` });

  await page.evaluate(() => (window as unknown as W).__dravelin.fnLoadContent('home'));
  await onPage(page, 'home');
  await toNumberEntry(page);
  // Timed where the lookup builds it: the first build of the form.
  await page.evaluate(() => {
    const w = window as unknown as W & { __form?: { built: number; painted: number; boxes: number } };
    const scope = w.__dravelin.G.scope;
    const build = scope.fnSetupBasketNok;
    // The wrapper replaces the function on the scope of the page now open, so it has to be set
    // after the number entry is reached and before the lookup.
    scope.fnSetupBasketNok = () => {
      const t = performance.now();
      build();
      const built = performance.now() - t;
      // A frame callback runs before its frame is painted. The second one therefore comes after
      // the first frame was drawn, and its time covers layout as well as building. The result is
      // stored only there, so waiting for it waits for both figures.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          w.__form = { built, painted: performance.now() - t, boxes: document.querySelectorAll('.fit-entry input').length };
        }),
      );
    };
  });
  await lookUp(page, '55555');
  await page.waitForFunction(() => !!(window as unknown as { __form?: unknown }).__form);
  const form = await page.evaluate(() => (window as unknown as { __form: { built: number; painted: number; boxes: number } }).__form);
  expect(form.boxes).toBe(1000);
  test.info().annotations.push({ type: 'hand form with 1,000 screens (ms)', description: `built ${form.built.toFixed(1)}, painted ${form.painted.toFixed(1)}` });
  console.log(JSON.stringify({ keystroke, form }));
});
