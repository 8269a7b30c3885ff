// `npm start`: builds the app for the stand-in server and starts it with demo data.
// The stand-in's member words are its own test data; the demo build takes them
// from there so that group logins work out of the box.
import { build } from 'vite';
import { memberWords } from '../server/seed/users';

const words = memberWords();
process.env.VITE_MEMBER_WORD_1 ??= words.first;
process.env.VITE_MEMBER_WORD_2 ??= words.second;
const apiPort = process.env.DRAVELIN_API_PORT ?? '8090';
process.env.VITE_DATA_URL ??= `http://127.0.0.1:${apiPort}/`;

await build({ logLevel: 'warn', mode: 'production' });
await import('../server/main');
