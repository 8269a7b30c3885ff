/*
 * Configures the end-to-end tests to run in an installed Chromium. Loading it already has effects:
 * it creates the settings folder, changes the environment and looks up the browser, so a missing
 * Chromium stops the run before any test starts.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

/**
 * CHROMIUM_PATH wins without a check that the file exists. Otherwise the shell looks up each name;
 * a failed lookup makes execSync throw, which leads to the next name.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

// Chromium writes its settings under XDG_CONFIG_HOME; keep them out of the user's home.
const xdg = path.join(os.tmpdir(), 'dravelin-e2e-xdg');
fs.mkdirSync(xdg, { recursive: true });
// Browsers started later inherit this variable from the process.
process.env.XDG_CONFIG_HOME = xdg;

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2))),
  retries: 0,
  reporter: process.env.PW_JSON ? [['json', { outputFile: process.env.PW_JSON }], ['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 400, height: 700 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
