// The demo build of `npm start`: the app for the stand-in server, with its
// member words and loopback address. It goes into a folder of its own, never
// into dist/, which the phone shell copies: so none of it can ship.
import { build } from 'vite';
import { memberWords } from '../server/seed/users';
import { DEMO_OUT_DIR } from './build-settings';

export { DEMO_OUT_DIR };

/** Builds the demo app into DEMO_OUT_DIR; sets the build settings it needs in process.env where unset. */
export async function buildDemo(apiPort = process.env.DRAVELIN_API_PORT ?? '8090'): Promise<string> {
  // The stand-in's member words are its own test data; the demo takes them
  // from there so that group logins work out of the box.
  const words = memberWords();
  process.env.VITE_MEMBER_WORD_1 ??= words.first;
  process.env.VITE_MEMBER_WORD_2 ??= words.second;
  process.env.VITE_DATA_URL ??= `http://127.0.0.1:${apiPort}/`;
  // Marks the build as a demo: a release build refuses a server address that is not https.
  process.env.DRAVELIN_DEMO_BUILD = '1';
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: DEMO_OUT_DIR } });
  return DEMO_OUT_DIR;
}
