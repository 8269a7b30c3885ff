// Settings of the build, read from environment variables at build time. Each
// is read by its own name, so that no other variable of the build machine
// reaches the bundle. Secrets that only need comparing (the review password,
// the access code) are not here: the build ships their digests (secrets.ts).
// Without a setting the feature that needs it refuses.

function text(v: string | undefined): string {
  return typeof v === 'string' ? v : '';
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
  // address in the page's query; other builds drop this branch.
  if (import.meta.env.VITE_PHONE_SIM === '1' && typeof location !== 'undefined') {
    const api = new URLSearchParams(location.search).get('__api');
    if (api) return baseUrl(api);
  }
  // The stand-in's address serves development and demo builds; a release build requires its own.
  return baseUrl(text(import.meta.env.VITE_DATA_URL) || 'http://127.0.0.1:8090/');
}

function testUploadUrl(): string {
  // Browser-test builds name the upload address of their stand-in in the query, as they name the server.
  if (import.meta.env.VITE_PHONE_SIM === '1' && typeof location !== 'undefined') {
    const upload = new URLSearchParams(location.search).get('__upload');
    if (upload) return upload;
  }
  return text(import.meta.env.VITE_TEST_UPLOAD_URL);
}

/**
 * Whether a server address stored on the phone may be used: in a release build
 * only an https one (an older or a test build may have stored another, and the
 * login would go out in the clear); in other builds any.
 */
export function fnStoredDataUrlUsable(url: string, release: boolean): boolean {
  return !release || /^https:\/\/[^/\s]+/i.test(url);
}

export const buildConfig = {
  /** A build that may ship: neither the browser-test build nor a demo. */
  releaseBuild: __DRAVELIN_RELEASE_BUILD__,
  get dataUrl(): string {
    return defaultDataUrl();
  },
  productionUrl: baseUrl(text(import.meta.env.VITE_PRODUCTION_URL)),
  stagingUrl: baseUrl(text(import.meta.env.VITE_STAGING_URL)),
  stagingName: text(import.meta.env.VITE_STAGING_NAME),
  webshopUrl: text(import.meta.env.VITE_WEBSHOP_URL),
  supportMail: text(import.meta.env.VITE_SUPPORT_MAIL),
  contactPhone: text(import.meta.env.VITE_CONTACT_PHONE),
  contactWeb: text(import.meta.env.VITE_CONTACT_WEB),
  /** The telephone number in international form without blanks, for the "tel:" link. */
  contactPhoneLink: text(import.meta.env.VITE_CONTACT_PHONE_LINK),
  /** The four lines of the postal address. */
  contactAddress: parts(text(import.meta.env.VITE_CONTACT_ADDRESS)),
  /** The maker's pages on the six networks, in the order of the contact page's tiles. */
  contactSocial: parts(text(import.meta.env.VITE_CONTACT_SOCIAL)),
  reviewUser: text(import.meta.env.VITE_REVIEW_USER),
  // The app builds the member password from these, so they ship as they are.
  memberWord1: text(import.meta.env.VITE_MEMBER_WORD_1),
  memberWord2: text(import.meta.env.VITE_MEMBER_WORD_2),
  /** Where the developer test upload of local files goes; none: no upload is offered. */
  get testUploadUrl(): string {
    return testUploadUrl();
  },
};
