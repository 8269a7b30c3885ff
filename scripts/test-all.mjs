#!/usr/bin/env node
// Runs every suite (type check, lint, unit, browser) and ends with one line
// "N passed, N failed" over all of them; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
// The tools below run with relative paths such as `.`, so the script works from whichever folder
// it is called.
process.chdir(root);
const tmp = path.join(root, '.tmp');
fs.mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or a signal ended it, so that counts as a
  // failure too.
  return r.status === 0;
}

/**
 * Counts the whole command as one pass or one failure, since its output is not parsed for numbers.
 */
function step(label, cmd, args, env) {
  if (run(label, cmd, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // A missing or half-written report gives null, which the callers take as a runner failure if
    // the command failed too.
    return null;
  }
}

const only = process.argv[2];

if (!only || only === 'static') {
  step('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
  step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
}

if (!only || only === 'unit') {
  const out = path.join(tmp, 'vitest.json');
  // Without this, a runner that dies early would leave the last run's numbers to be counted again.
  fs.rmSync(out, { force: true });
  const ok = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  const j = readJson(out);
  if (j) {
    passed += j.numPassedTests ?? 0;
    // Failed suites count only when no single test failed: 3 failed tests in 2 suites add 3, while
    // 2 suites that break before any test add 2.
    failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
  }
  if (!ok && (!j || !j.numFailedTests)) {
    failed += 1;
    failures.push('unit tests (runner failed)');
  } else if (!ok) failures.push('unit tests');
}

if (!only || only === 'e2e') {
  const built = run('browser-test build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    VITE_PHONE_SIM: '1',
    VITE_MEMBER_WORD_1: 'alpha',
    VITE_MEMBER_WORD_2: 'omega',
  });
  if (!built) {
    failed += 1;
    failures.push('browser-test build');
  } else {
    const out = path.join(tmp, 'playwright.json');
    fs.rmSync(out, { force: true });
    const ok = run('browser tests', 'npx', ['playwright', 'test'], { PW_JSON: out });
    const j = readJson(out);
    const s = j?.stats;
    if (s) {
      passed += s.expected ?? 0;
      // A flaky test, which passed only on a retry, counts as failed and so makes the exit code 1.
      failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
    }
    if (!ok && (!s || !s.unexpected)) {
      failed += 1;
      failures.push('browser tests (runner failed)');
    } else if (!ok) failures.push('browser tests');
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
