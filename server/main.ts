// Starts the stand-in server and serves the built app beside it.
import path from 'node:path';
import { createStandIn } from './app';
import { DEMO_LOGINS, demoAppLines, memberHeading, memberLogins, type DemoLogin } from './demo-logins';

/**
 * Command-line flags and environment variables become the options of createStandIn. Its await
 * holds back all output, so the addresses and logins appear only after a successful start. The
 * member rows come last and need the words of the running store.
 */
const args = new Set(process.argv.slice(2));
/**
 * --no-page wins over DRAVELIN_PAGE_ROOT; 'dist' applies only when the variable is unset, not when
 * it is empty.
 */
const pageRoot = args.has('--no-page') ? undefined : process.env.DRAVELIN_PAGE_ROOT ?? 'dist';

const s = await createStandIn({
  test: args.has('--test'),
  large: args.has('--large'),
  pageRoot,
  desktopPictures: path.join(import.meta.dirname, '..', 'tests', 'e2e', 'fixture-files', '_img'),
  apiPort: Number(process.env.DRAVELIN_API_PORT ?? 8090),
  pagePort: Number(process.env.DRAVELIN_PAGE_PORT ?? 8080),
});

/**
 * The minimums 4 and 8 are the lengths of the two headings, so columns line up even for no rows. A
 * longest user of 11 characters pads that column to 11.
 */
function table(rows: readonly DemoLogin[]): void {
  const w1 = Math.max(4, ...rows.map((r) => r.user.length));
  const w2 = Math.max(8, ...rows.map((r) => r.password.length));
  console.log(`  ${'user'.padEnd(w1)}  ${'password'.padEnd(w2)}  shows`);
  for (const r of rows) console.log(`  ${r.user.padEnd(w1)}  ${r.password.padEnd(w2)}  ${r.shows}`);
}

console.log('');
console.log(`Dravelin stand-in server: ${s.apiUrl}${args.has('--test') ? '  (test mode: /__control/* enabled)' : ''}`);
if (s.pageUrl) console.log(`Open the app at:          ${s.pageUrl}`);
if (args.has('--large')) console.log('Papierfabrik Hallnau is the large unit (1,000 screens, 5,000 baskets).');
console.log('');
console.log('Demo logins:');
table(DEMO_LOGINS);
console.log('');
const settings = demoAppLines();
// A single line counts as nothing to show, and its trailing blank line is dropped too.
if (settings.length > 1) {
  for (const line of settings) console.log(line);
  console.log('');
}
for (const line of memberHeading(s.store.words)) console.log(line);
table(memberLogins(s.store.words));
console.log('');
console.log('The stand-in keeps its data in memory: a restart resets them. Stop it with Ctrl+C.');
console.log('');
