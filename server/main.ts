// Starts the stand-in server and serves the built app beside it.
import { createStandIn } from './app';

const args = new Set(process.argv.slice(2));
const pageRoot = args.has('--no-page') ? undefined : process.env.DRAVELIN_PAGE_ROOT ?? 'dist';

const s = await createStandIn({
  test: args.has('--test'),
  large: args.has('--large'),
  pageRoot,
  apiPort: Number(process.env.DRAVELIN_API_PORT ?? 8090),
  pagePort: Number(process.env.DRAVELIN_PAGE_PORT ?? 8080),
});

console.log('');
console.log(`Dravelin stand-in server: ${s.apiUrl}`);
if (s.pageUrl) console.log(`Open the app at:          ${s.pageUrl}`);
console.log('');
