// `npm start`: builds the demo app for the stand-in server into its own folder
// and starts the server with demo data beside it.
import { buildDemo } from './demo-build';

// Made-up contact data, so that the contact page shows something.
process.env.VITE_CONTACT_ADDRESS ??= 'Tresk Group, Screen Division|Tresk Siebtechnik GmbH|Musterweg 12|12345 Musterstadt, Germany';
process.env.VITE_CONTACT_PHONE ??= '+49 123 4567-0';
process.env.VITE_CONTACT_PHONE_LINK ??= '+4912345670';
process.env.VITE_SUPPORT_MAIL ??= 'support@dravelin.test';
process.env.VITE_CONTACT_WEB ??= 'https://www.dravelin.test/products/screen-baskets';
process.env.VITE_CONTACT_SOCIAL ??= ['twitter', 'linkedin', 'youtube', 'xing', 'facebook', 'instagram']
  .map((n) => `https://social.test/${n}`)
  .join('|');

const out = await buildDemo();
process.env.DRAVELIN_PAGE_ROOT ??= out;
await import('../server/main');
