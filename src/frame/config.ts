// Settings of the build, read from environment variables at build time.
// Secrets (review account, member password words, access code) have no default:
// without them the features that need them refuse.
const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

/** A base address always ends in "/". */
function baseUrl(v: string): string {
  if (!v) return v;
  return v.endsWith('/') ? v : v + '/';
}

/** A list setting: its parts joined by "|", each trimmed; empty parts stay, so that places keep their meaning. */
function parts(v: string): string[] {
  return v === '' ? [] : v.split('|').map((x) => x.trim());
}

function defaultDataUrl(): string {
  // Browser-test builds run one stand-in server per test worker and name its
  // address in the page's query; production builds drop this branch.
  if (import.meta.env.VITE_PHONE_SIM === '1' && typeof location !== 'undefined') {
    const api = new URLSearchParams(location.search).get('__api');
    if (api) return baseUrl(api);
  }
  return baseUrl(text('VITE_DATA_URL', 'http://127.0.0.1:8090/'));
}

export const buildConfig = {
  get dataUrl(): string {
    return defaultDataUrl();
  },
  productionUrl: baseUrl(text('VITE_PRODUCTION_URL')),
  stagingUrl: baseUrl(text('VITE_STAGING_URL')),
  stagingName: text('VITE_STAGING_NAME'),
  serverAccessCode: text('VITE_SERVER_ACCESS_CODE'),
  webshopUrl: text('VITE_WEBSHOP_URL'),
  supportMail: text('VITE_SUPPORT_MAIL'),
  contactPhone: text('VITE_CONTACT_PHONE'),
  contactWeb: text('VITE_CONTACT_WEB'),
  /** The telephone number in international form without blanks, for the "tel:" link. */
  contactPhoneLink: text('VITE_CONTACT_PHONE_LINK'),
  /** The four lines of the postal address. */
  contactAddress: parts(text('VITE_CONTACT_ADDRESS')),
  /** The maker's pages on the six networks, in the order of the contact page's tiles. */
  contactSocial: parts(text('VITE_CONTACT_SOCIAL')),
  reviewUser: text('VITE_REVIEW_USER'),
  reviewPassword: text('VITE_REVIEW_PASSWORD'),
  memberWord1: text('VITE_MEMBER_WORD_1'),
  memberWord2: text('VITE_MEMBER_WORD_2'),
  phoneSim: text('VITE_PHONE_SIM') === '1',
};
