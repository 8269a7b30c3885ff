// The demo build of `npm start`: the app for the stand-in server, with its
// member words and loopback address. It goes into a folder of its own, never
// into dist/, which the phone shell copies: so none of it can ship.
import { build } from 'vite';
import { memberWords } from '../server/seed/users';
import { DEMO_OUT_DIR } from './build-settings';

export { DEMO_OUT_DIR };

/** A made-up web shop: the home tile and the basket details' shop icon open it. */
export const DEMO_WEBSHOP_URL = 'https://shop.dravelin.test/';
/** The access code of the demo's server address page; printed with the demo logins. */
export const DEMO_ACCESS_CODE = 'demo-2468';

/** Made-up settings of the demo, so that every page has something to show; a value already set is kept. */
export function applyDemoSettings(env: NodeJS.ProcessEnv = process.env): void {
  env.VITE_WEBSHOP_URL ??= DEMO_WEBSHOP_URL;
  env.VITE_SERVER_ACCESS_CODE ??= DEMO_ACCESS_CODE;
  env.VITE_CONTACT_ADDRESS ??= 'Tresk Group, Screen Division|Tresk Siebtechnik GmbH|Musterweg 12|12345 Musterstadt, Germany';
  env.VITE_CONTACT_PHONE ??= '+49 123 4567-0';
  env.VITE_CONTACT_PHONE_LINK ??= '+4912345670';
  env.VITE_SUPPORT_MAIL ??= 'support@dravelin.test';
  env.VITE_CONTACT_WEB ??= 'https://www.dravelin.test/products/screen-baskets';
  env.VITE_CONTACT_SOCIAL ??= ['twitter', 'linkedin', 'youtube', 'xing', 'facebook', 'instagram'].map((n) => `https://social.test/${n}`).join('|');
}

/** Builds the demo app into DEMO_OUT_DIR; sets the build settings it needs in process.env where unset. */
export async function buildDemo(apiPort = process.env.DRAVELIN_API_PORT ?? '8090'): Promise<string> {
  // The stand-in's member words are its own test data; the demo takes them
  // from there so that group logins work out of the box.
  const words = memberWords();
  process.env.VITE_MEMBER_WORD_1 ??= words.first;
  process.env.VITE_MEMBER_WORD_2 ??= words.second;
  process.env.VITE_DATA_URL ??= `http://127.0.0.1:${apiPort}/`;
  applyDemoSettings();
  // Marks the build as a demo: a release build refuses a server address that is not https.
  process.env.DRAVELIN_DEMO_BUILD = '1';
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: DEMO_OUT_DIR } });
  return DEMO_OUT_DIR;
}
