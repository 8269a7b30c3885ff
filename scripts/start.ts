// `npm start`: builds the demo app for the stand-in server into its own folder
// and starts the server with demo data beside it.
import { buildDemo } from './demo-build';

const out = await buildDemo();
process.env.DRAVELIN_PAGE_ROOT ??= out;
await import('../server/main');
