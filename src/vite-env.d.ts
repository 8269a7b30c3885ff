/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Default server base address, ending in "/". */
  readonly VITE_DATA_URL?: string;
  readonly VITE_PRODUCTION_URL?: string;
  readonly VITE_STAGING_URL?: string;
  readonly VITE_STAGING_NAME?: string;
  /** Web shop address. */
  readonly VITE_WEBSHOP_URL?: string;
  readonly VITE_SUPPORT_MAIL?: string;
  readonly VITE_CONTACT_PHONE?: string;
  readonly VITE_CONTACT_WEB?: string;
  readonly VITE_CONTACT_PHONE_LINK?: string;
  /** Four lines joined by "|". */
  readonly VITE_CONTACT_ADDRESS?: string;
  /** Six addresses joined by "|". */
  readonly VITE_CONTACT_SOCIAL?: string;
  readonly VITE_REVIEW_USER?: string;
  readonly VITE_MEMBER_WORD_1?: string;
  readonly VITE_MEMBER_WORD_2?: string;
  /** Compiled in only for browser-test builds: lets a query switch simulate a phone shell. */
  readonly VITE_PHONE_SIM?: string;
  /** Address of the developer test upload of local files; without it the page offers none. */
  readonly VITE_TEST_UPLOAD_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** Hex SHA-256 of the review password; empty when none is set. */
declare const __DRAVELIN_REVIEW_PASSWORD_SHA256__: string;
/** Hex SHA-256 of the server-address page's access code; empty when none is set. */
declare const __DRAVELIN_ACCESS_CODE_SHA256__: string;
/** True in a build that may ship (neither the browser-test build nor a demo). */
declare const __DRAVELIN_RELEASE_BUILD__: boolean;
/** The file names of the app's own picture folder, listed by the build. */
declare const __DRAVELIN_PACKAGE_IMAGES__: string[];
