// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../../../server/app';

let s: StandIn;
let dir: string;

beforeAll(async () => {
  // The temporary directory gets two sibling trees, "app" for the page files and "pictures" for
  // the listed pictures, so no picture lies inside the page root.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravelin-pages-'));
  for (const f of ['index.html', 'assets/start-B3r1qo48.js', 'assets/index-CQrOYx60.css', 'assets/plain.js', 'img/splash.png', 'bench/floor.js']) {
    // Creates missing parents and accepts a directory that already exists, as "assets" does for
    // its second and third file.
    fs.mkdirSync(path.dirname(path.join(dir, 'app', f)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'app', f), 'x');
  }
  fs.mkdirSync(path.join(dir, 'pictures'));
  fs.writeFileSync(path.join(dir, 'pictures', 'testquer.png'), 'png');
  // Port 0 lets the system pick a free port, so the tests take the address from s.pageUrl after
  // the start.
  s = await createStandIn({ test: true, apiPort: 0, pagePort: 0, pageRoot: path.join(dir, 'app'), desktopPictures: path.join(dir, 'pictures'), quiet: true });
});

afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the app files', () => {
  it.each([
    // Named by their content: a new build names them anew.
    ['assets/start-B3r1qo48.js', 'public, max-age=31536000, immutable'],
    ['assets/index-CQrOYx60.css', 'public, max-age=31536000, immutable'],
    // Same names across builds: asked again every time, so a new build is seen at once.
    ['index.html', 'no-cache'],
    ['assets/plain.js', 'no-cache'],
    ['img/splash.png', 'no-cache'],
    ['bench/floor.js', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (file, expected) => {
    // The name is appended without a separator, so pageUrl has to end in a slash.
    const res = await fetch(s.pageUrl + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(expected);
  });
});

describe('the desktop\'s listed pictures', () => {
  it('are served beside the app, which holds none', async () => {
    // The body tells the source: this picture was written as "png" under "pictures", while the
    // app's files hold "x".
    const res = await fetch(s.pageUrl + '_img/testquer.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('png');
  });
});
