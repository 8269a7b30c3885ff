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

// Made-up contact data, so that the contact page shows something.
process.env.VITE_CONTACT_ADDRESS ??= 'Tresk Group, Screen Division|Tresk Siebtechnik GmbH|Musterweg 12|12345 Musterstadt, Germany';
process.env.VITE_CONTACT_PHONE ??= '+49 123 4567-0';
process.env.VITE_CONTACT_PHONE_LINK ??= '+4912345670';
process.env.VITE_SUPPORT_MAIL ??= 'support@dravelin.test';
process.env.VITE_CONTACT_WEB ??= 'https://www.dravelin.test/products/screen-baskets';
process.env.VITE_CONTACT_SOCIAL ??= ['twitter', 'linkedin', 'youtube', 'xing', 'facebook', 'instagram']
  .map((n) => `https://social.test/${n}`)
  .join('|');

await build({ logLevel: 'warn', mode: 'production' });
await import('../server/main');
