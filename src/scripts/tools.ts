// Small helpers that many pages share: update stamps, permission tests,
// history edits, a screen's place in the plant, fitting screens, run-time
// module import, in-app browser clean-up, formatters, and the request helper.
import { html, type TemplateResult } from 'lit-html';
import { G, type HistoryEntry, type UpdateStamps } from '../frame/state';
import { fnCreateXhr, fnOpenAndSend } from '../frame/http';
import { fnMessage, reportStoreWriteError } from '../frame/messages';
import { fnLockPage, fnShowPageInstant } from '../frame/show';
import { pageModules } from '../frame/loader';
import { fnMenuItemPermitted, fnPermissionGranted } from '../frame/login-store';
import type { PermissionName } from '../frame/login-records';
import type { BasketRecord, ScreenRecord } from '../frame/records';
import type { PageParams } from '../frame/page';
import { aMenu, type MenuItem } from './menu';
import { platform } from '../platform/index';
import { fnSameUsableId } from '../frame/ids';
import { fnReadAnswer, RESPONSE_ERROR } from './refusals';

// ---------------------------------------------------------------------------
// Store writes

export const STORE_STAMPS = 'datalastupdate';

/** Tells the user that a value could not be kept; the value stays in memory. */
export const fnReportStoreError = reportStoreWriteError;

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Writes a text under a key; the reason when memory refused it, else null. Reports nothing. */
export function fnWriteText(key: string, text: string): string | null {
  try {
    platform().store.setItem(key, text);
    return null;
  } catch (e) {
    return reasonOf(e);
  }
}

/**
 * Writes a text under a key. A write that cannot be kept is reported to the
 * user (at once when memory refuses it; the store's own handler reports a
 * durable copy that fails later); false when memory refused it.
 */
export function fnStoreText(key: string, text: string): boolean {
  const refused = fnWriteText(key, text);
  if (refused !== null) {
    fnReportStoreError(key, refused);
    return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Failure popups

/**
 * Shows the current page at once for a failure popup and covers it without
 * spinner; a page still hidden slides in, and the slide's end keeps the cover
 * while the popup is up.
 */
export function fnShowPageForPopup(): void {
  fnShowPageInstant();
  fnLockPage(true, false);
}

// ---------------------------------------------------------------------------
// Update stamps

export type StampField = keyof UpdateStamps;

/** Sets the named stamps to now (whole seconds, one value for all); the stamps' JSON text. */
export function fnStampFields(fields: readonly unknown[]): string {
  const now = Math.floor(Date.now() / 1000);
  for (const f of fields) {
    if (f === 'lastChange' || f === 'lastUpdate') G.oRefresh[f] = now;
  }
  return JSON.stringify(G.oRefresh);
}

/** Sets the named stamps to now and stores the stamps. */
export function fnSetUpdateInformation(...fields: unknown[]): void {
  fnStoreText(STORE_STAMPS, fnStampFields(fields));
}

// ---------------------------------------------------------------------------
// Permissions

export function fnGetPermission(name: PermissionName): boolean {
  return fnPermissionGranted(G.oUserReg?.permissions, G.oUserReg?.usertype, name);
}

export function fnGetMenuPermission(item: Pick<MenuItem, 'usertype' | 'permission'>): boolean {
  return fnMenuItemPermitted(item, G.oUserReg?.usertype);
}

/** Replaces, in each menu entry that names a permission, the name by the user's number for it. */
export function fnSetMenuPermissions(menu: readonly MenuItem[] = aMenu): void {
  const set = G.oUserReg?.permissions;
  if (!set || typeof set !== 'object') return;
  for (const item of menu) {
    if (typeof item.permission !== 'string') continue;
    const value = Object.hasOwn(set, item.permission) ? set[item.permission] : undefined;
    if (typeof value === 'number') item.permission = value;
  }
}

// ---------------------------------------------------------------------------
// History edits (entry 0 is never touched)

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Merges the fields into the parameters of the newest history entry of the page. */
export function fnHistorySetParams(page: string, fields: Record<string, unknown>, history: HistoryEntry[] = G.aAppHistory): void {
  for (let i = history.length - 1; i >= 1; i--) {
    if (history[i].page !== page) continue;
    const copy = structuredClone(history[i]);
    const params: Record<string, unknown> = isObject(copy.params) ? copy.params : {};
    for (const [k, v] of Object.entries(fields)) params[k] = v;
    copy.params = params as PageParams;
    history[i] = structuredClone(copy);
    return;
  }
}

/** Removes the fields from the parameters of the newest history entry of the page. */
export function fnHistoryDropParams(page: string, fields: readonly string[], history: HistoryEntry[] = G.aAppHistory): void {
  for (let i = history.length - 1; i >= 1; i--) {
    if (history[i].page !== page) continue;
    const params = history[i].params;
    if (isObject(params)) for (const k of fields) delete params[k];
    return;
  }
}

/** Removes every history entry of the page. */
export function fnHistoryRemovePage(page: string, history: HistoryEntry[] = G.aAppHistory): void {
  for (let i = history.length - 1; i >= 1; i--) {
    if (history[i].page === page) history.splice(i, 1);
  }
}

// ---------------------------------------------------------------------------
// Screens

function cachedScreens(): ScreenRecord[] {
  return Array.isArray(G.aScreens) ? G.aScreens : [];
}

/** A path entry as shown: without its first "FM: ", blanks kept from breaking. */
export function fnCleanPathEntry(entry: unknown): string {
  const s = typeof entry === 'string' ? entry : entry === null || entry === undefined ? '' : String(entry);
  return s.replace('FM: ', '').replace(/ /g, '\u00a0');
}

/**
 * The screen's place in the plant: its own name in bold, then each element
 * above it, each but the top one followed by a small arrow. Empty for a screen
 * that the phone does not know (in the cached list, or the one given). The
 * list is not changed.
 */
export function fnGetScreenPath(componentId: unknown, screens: readonly ScreenRecord[] = cachedScreens()): TemplateResult | '' {
  const screen = screens.find((s) => fnSameUsableId(s.componentId, componentId));
  if (!screen) return '';
  const path = Array.isArray(screen.componentPath) ? screen.componentPath : [];
  const parts: TemplateResult[] = [];
  for (let i = path.length - 1; i >= 0; i--) {
    const text = fnCleanPathEntry(path[i]);
    const name = i === path.length - 1 ? html`<b>${text}</b>` : html`<span>${text}</span>`;
    parts.push(
      i > 0 ? html`${name}<img class="patharrow" src="myicons/arrow_left_small.png" style="height:1rem" alt="" /> ` : name,
    );
  }
  return html`${parts}`;
}

/** Sets the basket's `_customer_screen_names` to the names of the cached screens that fit it. */
export function fnGetScreenNameOfInstalledBasket(basket: BasketRecord): void {
  const names: string[] = [];
  const abbrs = Array.isArray(basket.machine_abbreviations) ? basket.machine_abbreviations : [];
  const drawings = Array.isArray(basket.drawings) ? basket.drawings : [];
  for (const s of cachedScreens()) {
    const byType = abbrs.length > 0 && abbrs.includes(s.machine_abbreviation as string);
    const screenDrawings = Array.isArray(s.drawings) ? s.drawings : [];
    const byDrawing = drawings.length > 0 && drawings.some((d) => screenDrawings.includes(d));
    const byHistory = Array.isArray(s.previous_baskets) && s.previous_baskets.includes(basket.dravelin_id as number);
    const name = typeof s.name === 'string' ? s.name : '';
    if ((byType || byDrawing || byHistory) && !names.includes(name)) names.push(name);
  }
  basket._customer_screen_names = names;
}

// ---------------------------------------------------------------------------
// Run-time import of extra page modules

type ModuleLoader = () => Promise<unknown>;

/** Extra modules are chunks of the pages folder, found by their file name: the loader's own list. */
export const importModules: Record<string, ModuleLoader> = pageModules;

/**
 * Loads an extra module; then raises the page's `moduleCount` and calls back
 * after 5 ms with the module. A failed load calls the page's `fnModuleLoadError`.
 * The page is the one current when the import was asked for.
 */
export function fnImportScript(name: string, callback: (mod: unknown) => void): void {
  const page = G.scope;
  const fail = () => {
    if (typeof page?.fnModuleLoadError === 'function') page.fnModuleLoadError();
  };
  const load = Object.hasOwn(importModules, name) ? importModules[name] : undefined;
  if (!load) {
    setTimeout(fail, 0);
    return;
  }
  load().then(
    (mod) => {
      if (page) page.moduleCount = (typeof page.moduleCount === 'number' ? page.moduleCount : 0) + 1;
      setTimeout(() => callback(mod), 5);
    },
    fail,
  );
}

// ---------------------------------------------------------------------------
// In-app browser

/** Close handler of the in-app browser: on iOS the status bar gets its colours back. */
export function fnInAppBrowserExit(): void {
  if (G.sPlatform !== 'ios') return;
  setTimeout(() => {
    const bar = platform().statusBar;
    void bar.setBackgroundColor('#2D4275');
    void bar.setLightContent();
    G.inAppBrowserRef = null;
  }, 500);
}

// ---------------------------------------------------------------------------
// Formatters

const MB = 1048576;

export function fnCalculateFileSize(bytes: number): string {
  if (bytes > MB) return (bytes / MB).toFixed(1) + ' MB';
  return (bytes / 1024).toFixed(1) + ' KB';
}

export function fnCalculateResponseSize(total: number, entries: number): string {
  if (!entries) return 'totalSize: 0';
  return `totalSize: ${(total / 1024).toFixed(2)} KB, avgSize: ${(total / entries / 1024).toFixed(2)} KB`;
}

/** Unix seconds as local date and time in the current culture, shifted by the offset taken at start. */
export function fnLocalDateTimeFromSec(sec: number): string {
  const shifted = sec * 1000 - G.timeOffset * 60000;
  return new Date(shifted).toLocaleString(G.culture, G.timeStringOptions);
}

// ---------------------------------------------------------------------------
// Request helper

export const REQUEST_TIMEOUT_MS = 90000;
export const HEADER_WATCHDOG_MS = 10000;

export type RequestFields = Record<string, unknown> | null;
/**
 * Runs after the helper has shown its message; the box's closing frees the
 * page. An answer with another status also hands over its status and body.
 */
export type RequestFailure = (message: string, status?: number, body?: string) => void;

export interface RequestOptions {
  /**
   * A status other than 200 whose body is a JSON object with the server's
   * words is the caller's to show: no message box, only `onFailure`.
   */
  ownRefusals?: boolean;
}

/** The query text of the fields: name=value pairs, both URI-component encoded, joined by "&". */
export function fnQueryText(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function showRequestMessage(message: string): void {
  // The codes are fixed texts with a line break; the client's text is escaped.
  const [head, ...rest] = message.split('<br>');
  const content = rest.length ? html`${head}<br />${rest.join('<br>')}` : html`${head}`;
  fnMessage(true, content);
}

/**
 * One short call: GET with query fields or a multipart POST. The callback gets
 * the answer's text when the status is 200; every failure is shown in the
 * message box and then reported to `onFailure`, if given. Each call keeps its
 * own request and watchdog, so a late answer only ever reaches its own callback.
 */
export function fnXhrRequest(
  method: unknown,
  url: unknown,
  callback: unknown,
  fields?: unknown,
  onFailure?: RequestFailure | null,
  options?: RequestOptions,
): void {
  const alert = (t: string) => platform().dialogs.alert(t);
  const m = typeof method === 'string' ? method.toUpperCase() : '';
  if (m !== 'GET' && m !== 'POST') return alert('method not specified');
  if (typeof url !== 'string' || url === '') return alert('sXHRURL not specified');
  if (typeof callback !== 'function') return alert('callback is not a function');
  if (fields === undefined || (fields !== null && typeof fields !== 'object')) return alert('params is not an object');
  const params = fields as RequestFields;

  const xhr = fnCreateXhr();
  if (!xhr) {
    // The caller may have locked or hidden its page for this call.
    if (typeof onFailure === 'function') onFailure('oXHR_error');
    return;
  }
  tools.oXHR = xhr;

  let body: FormData | null = null;
  let address = url;
  if (m === 'POST' && params) {
    body = new FormData();
    for (const [k, v] of Object.entries(params)) body.append(k, String(v));
  } else if (m === 'GET' && params) {
    address += '?' + fnQueryText(params);
  }

  let watchdog: ReturnType<typeof setTimeout> | null = null;
  let finished = false;
  const clearWatchdog = () => {
    if (watchdog === null) return;
    clearTimeout(watchdog);
    if (tools.requestControl === watchdog) tools.requestControl = null;
    watchdog = null;
  };
  const release = () => {
    xhr.onreadystatechange = xhr.onload = xhr.onerror = xhr.ontimeout = null;
    if (tools.oXHR === xhr) tools.oXHR = null;
  };
  const end = (message: string, status?: number, body?: string) => {
    if (finished) return;
    finished = true;
    clearWatchdog();
    release();
    xhr.abort();
    const own = options?.ownRefusals && status !== undefined && fnReadAnswer(status, body ?? '').kind === 'refused';
    if (!own) showRequestMessage(message);
    if (typeof onFailure === 'function') {
      if (status === undefined) onFailure(message);
      else onFailure(message, status, body);
    }
  };

  xhr.onreadystatechange = () => {
    if (xhr.readyState >= 2) clearWatchdog();
  };
  xhr.onload = () => {
    if (finished) return;
    clearWatchdog();
    if (G.oProgBar) G.oProgBar.style.display = 'none';
    if (xhr.status === 200) {
      finished = true;
      const text = xhr.responseText;
      xhr.onreadystatechange = xhr.onload = xhr.onerror = xhr.ontimeout = null;
      setTimeout(() => (callback as (t: string) => void)(text), 5);
    } else {
      const status = xhr.status;
      const body = xhr.responseText;
      // A refusal in JSON is the server's word, shown after the status.
      const answer = fnReadAnswer(status, body);
      const message = answer.kind === 'refused' ? `${status}<br>${RESPONSE_ERROR}${answer.serverText}` : String(status);
      setTimeout(() => end(message, status, body), 5);
    }
  };
  xhr.onerror = (ev) => end('NETWORK_ERROR:<br>' + clientText(xhr, ev.type));
  xhr.ontimeout = (ev) => end('TIMEOUT:<br>' + clientText(xhr, ev.type));

  if (!fnOpenAndSend(xhr, m, address, REQUEST_TIMEOUT_MS, body)) {
    // Nothing went out (a malformed address): a transport failure of this call, never a throw.
    const status = xhr.status;
    release();
    setTimeout(() => end(`NETWORK_ERROR:<br>request failed (status ${status})`), 5);
    return;
  }
  watchdog = setTimeout(() => end('REQUEST_ERROR'), HEADER_WATCHDOG_MS);
  tools.requestControl = watchdog;
}

/** The client's own words for a failed request. */
function clientText(xhr: XMLHttpRequest, kind: string): string {
  return `${kind === 'timeout' ? 'request timed out' : 'request failed'} (status ${xhr.status})`;
}

export const tools = {
  /** The latest request of the helper (each call keeps its own). */
  oXHR: null as XMLHttpRequest | null,
  /** The latest call's header watchdog. */
  requestControl: null as ReturnType<typeof setTimeout> | null,
  fnXhrRequest,
  fnSetUpdateInformation,
  fnGetPermission,
  fnGetMenuPermission,
  fnSetMenuPermissions,
  fnHistorySetParams,
  fnHistoryRemovePage,
  fnGetScreenPath,
  fnGetScreenNameOfInstalledBasket,
  fnImportScript,
  fnInAppBrowserExit,
  fnCalculateFileSize,
  fnCalculateResponseSize,
  fnLocalDateTimeFromSec,
};

export type Tools = typeof tools;
