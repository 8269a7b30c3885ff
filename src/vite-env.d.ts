/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Default server base address, ending in "/". */
  readonly VITE_DATA_URL?: string;
  /** Web shop address. */
  readonly VITE_WEBSHOP_URL?: string;
  /** Compiled in only for browser-test builds: lets a query switch simulate a phone shell. */
  readonly VITE_PHONE_SIM?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
