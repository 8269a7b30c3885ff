// Rasterises SVG markup with the system's headless Chromium and writes packed PNGs.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { countColours, decodePng, encodePng, posterize } from './png';

export interface RasterJob {
  out: string;
  /** SVG or HTML markup drawn at the top left of a transparent page. */
  markup: string;
  width: number;
  height: number;
  /** Largest colour snapping step tried to reach a palette (1 = lossless only). */
  maxStep?: number;
}

export async function rasterise(jobs: RasterJob[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--font-render-hinting=none'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${job.markup}</body></html>`,
      );
      const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: job.width, height: job.height } });
      const img = decodePng(shot);
      let best = encodePng(img);
      for (let step = 2; step <= (job.maxStep ?? 1) && countColours(img) > 256; step *= 2) {
        const snapped = posterize(img, step);
        const packed = encodePng(snapped);
        if (packed.length < best.length) best = packed;
        if (countColours(snapped) <= 256) break;
      }
      writeFileSync(job.out, best);
      console.log(`${job.out}  ${job.width}x${job.height}  ${best.length} B`);
    }
  } finally {
    await browser.close();
  }
}
