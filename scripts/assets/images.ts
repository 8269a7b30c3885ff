// Writes the app's PNG pictures and icons. Run: npx tsx scripts/assets/images.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FLAG_H, FLAG_W, ICON_PX, flagSet, iconSet } from './icons';
import { langerNameSvg, spinnerHtml, splashSvg, startallSvg, testquerSvg } from './pictures';
import { rasterise, type RasterJob } from './render';

const root = join(import.meta.dirname, '..', '..', 'public');
// The desktop's fixed file list shows these; the browser tests serve them, no build ships them.
const testPictures = join(import.meta.dirname, '..', '..', 'tests', 'e2e', 'fixture-files', '_img');
/**
 * Words from the command line pick pictures by any part of the full output path: ic_cancel also
 * selects ic_cancel_dark, and myicons selects the icons and flags together.
 */
const only = process.argv.slice(2);

const jobs: RasterJob[] = [];
// Each key names its PNG, so renaming an entry in iconSet changes the file the app has to ask for.
for (const [name, markup] of Object.entries(iconSet())) jobs.push({ out: join(root, 'myicons', `${name}.png`), markup, width: ICON_PX, height: ICON_PX, maxStep: 8 });
for (const [name, markup] of Object.entries(flagSet())) jobs.push({ out: join(root, 'myicons', `${name}.png`), markup, width: FLAG_W, height: FLAG_H, maxStep: 8 });
jobs.push(
  { out: join(root, 'img', 'splash.png'), markup: splashSvg(), width: 1080, height: 1920, maxStep: 4 },
  { out: join(root, 'img', 'startall.png'), markup: startallSvg(), width: 1200, height: 600, maxStep: 4 },
  { out: join(root, 'img', 'spinner_72.png'), markup: spinnerHtml(72, 9), width: 72, height: 72, maxStep: 8 },
  { out: join(testPictures, 'testquer.png'), markup: testquerSvg(), width: 1600, height: 900, maxStep: 4 },
  { out: join(testPictures, 'langer_name.png'), markup: langerNameSvg(), width: 720, height: 1280, maxStep: 4 },
);

// The folders are made before any drawing starts, even when the filter leaves some of them without
// a picture; existing ones are no error.
for (const dir of ['myicons', 'img']) mkdirSync(join(root, dir), { recursive: true });
mkdirSync(testPictures, { recursive: true });
// Without words all jobs run; words that match nothing pass on an empty list.
await rasterise(only.length ? jobs.filter((j) => only.some((o) => j.out.includes(o))) : jobs);
