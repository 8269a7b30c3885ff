// Measures the search page over the large unit (5,000 baskets, 1,000 screens)
// in Chromium. Each text is typed one character at a time, with a local search
// after each character, as a user typing and tapping "Suche starten" would.
// Reported per keystroke: the search's own task (matching, listing and the
// first slice of cards) and the time until every card is built, each also as a
// ratio to a raw Array.filter over the same records in the same run; and the
// longest main-thread task meanwhile (PerformanceObserver 'longtask', and a
// probe that sees gaps below 50 ms).
//
//   export DRAVELIN_OUT_DIR=.tmp/dist-bench
//   VITE_PHONE_SIM=1 npx vite build --mode e2e --logLevel warn
//   npx tsx scripts/bench-search.ts [runs] [cpu slow-down, e.g. 4 for a phone]
import { benchArgs, benchLogin, median, openBenchPage, startBench } from './bench-common';

const { runs, throttle, outDir } = benchArgs(3);

/** Texts typed into the field: narrow ones, and one listing nearly every basket. */
const TEXTS: { type: 'basket' | 'screen'; text: string; label: string }[] = [
  { type: 'basket', text: 'tresk ds600', label: 'basket: maker and type' },
  { type: 'basket', text: '000000000701234', label: 'basket: a serial number' },
  { type: 'basket', text: '0', label: 'basket: "0", nearly every basket' },
  { type: 'screen', text: 'pm 3bereich', label: 'screen: a path' },
];

interface TextResult {
  label: string;
  keystrokes: number;
  /** Mean per keystroke, ms. */
  searchTask: number;
  allCards: number;
  rawFilter: number;
  lastCount: number;
  longest: number;
  maxGap: number;
}

async function main(): Promise<void> {
  const { server, browser } = await startBench(outDir);
  const all: TextResult[][] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const { context, page } = await openBenchPage(browser, server, { throttle, probe: true });
      await benchLogin(page, server.apiUrl);
      const results = await page.evaluate(
        async (texts) => {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          const d = (window as any).__dravelin;
          const w = window as unknown as { __long: { start: number; duration: number }[]; __probe: (on: boolean) => void; __gap: { max: number } };
          const whenReady = () =>
            new Promise<void>((resolve) => {
              const t = setInterval(() => {
                if (d.G.bPageReady) {
                  clearInterval(t);
                  resolve();
                }
              }, 20);
            });
          for (const name of ['bench', 'bench2basket', 'bench2screen']) d.defineTestPage(name);
          await whenReady();
          d.fnLoadContent('bench');
          await whenReady();
          await new Promise<void>((resolve) => d.fnMaterial.fnGetMaterials(d.G.scope?.oContent ?? null, resolve));
          d.fnLockPage(false);
          await d.store.flush();

          const out: TextResult[] = [];
          for (const t of texts) {
            d.fnLoadContent('bench2' + t.type);
            await whenReady();
            d.fnLoadContent('search');
            await new Promise<void>((resolve) => {
              const i = setInterval(() => {
                if (d.G.sModule === 'search' && d.G.bPageReady && document.getElementById('suchtext')) {
                  clearInterval(i);
                  resolve();
                }
              }, 20);
            });
            const radio = document.querySelector<HTMLInputElement>(`input[name=matType][value=${t.type}]`)!;
            radio.checked = true;
            radio.dispatchEvent(new Event('change'));
            const input = document.getElementById('suchtext') as HTMLInputElement;
            const records = (t.type === 'basket' ? d.G.aBaskets : d.G.aScreens) as Record<string, unknown>[];
            let searchTask = 0;
            let allCards = 0;
            let rawFilter = 0;
            let lastCount = 0;
            const from = performance.now();
            w.__probe(true);
            for (let i = 1; i <= t.text.length; i++) {
              const prefix = t.text.slice(0, i);
              input.value = prefix;
              input.dispatchEvent(new Event('input'));
              const s0 = performance.now();
              d.G.scope.fnStartSearch('local');
              const s1 = performance.now();
              await d.G.scope.rendering;
              const s2 = performance.now();
              searchTask += s1 - s0;
              allCards += s2 - s0;
              lastCount = document.querySelectorAll('.card').length;
              // The same records through one plain filter on one field, for scale.
              const term = prefix.toLowerCase();
              const f0 = performance.now();
              const kept = records.filter((x) => typeof x.name === 'string' && x.name.toLowerCase().includes(term));
              rawFilter += performance.now() - f0;
              if (kept.length < 0) throw new Error('unreachable');
              // Let the page breathe between keystrokes, as a typist does.
              await new Promise((res) => setTimeout(res, 30));
            }
            w.__probe(false);
            const to = performance.now();
            await new Promise((res) => setTimeout(res, 200));
            const during = w.__long.filter((e) => e.start >= from && e.start <= to).map((e) => e.duration);
            const n = t.text.length;
            out.push({
              label: t.label,
              keystrokes: n,
              searchTask: searchTask / n,
              allCards: allCards / n,
              rawFilter: rawFilter / n,
              lastCount,
              longest: Math.max(0, ...during),
              maxGap: w.__gap.max,
            });
          }
          return out;
        },
        TEXTS,
      );
      all.push(results);
      for (const x of results) {
        console.log(
          `run ${r + 1} ${x.label}: ${x.keystrokes} keystrokes, ${x.lastCount} cards at the end; per keystroke: search task ${x.searchTask.toFixed(2)} ms, ` +
            `cards for the view (up to 60) ${x.allCards.toFixed(1)} ms, raw filter ${x.rawFilter.toFixed(3)} ms; longest task ${Math.round(x.longest)} ms, longest gap ${Math.round(x.maxGap)} ms`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log('');
  if (throttle > 1) console.log(`page thread slowed down ${throttle}x`);
  for (let i = 0; i < TEXTS.length; i++) {
    const xs = all.map((r) => r[i]);
    const task = median(xs.map((x) => x.searchTask));
    const cards = median(xs.map((x) => x.allCards));
    const raw = median(xs.map((x) => x.rawFilter));
    console.log(
      `${TEXTS[i].label} ("${TEXTS[i].text}"): per keystroke search task ${task.toFixed(2)} ms = ${(task / raw).toFixed(0)}x the raw filter ` +
        `(${raw.toFixed(3)} ms); cards for the view (up to 60) built ${cards.toFixed(1)} ms = ${(cards / raw).toFixed(0)}x; ` +
        `longest task ${Math.round(Math.max(...xs.map((x) => x.longest)))} ms (0: none over 50 ms), longest gap ${Math.round(Math.max(...xs.map((x) => x.maxGap)))} ms`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
