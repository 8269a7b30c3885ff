// Before server work: is the server reachable (ping), is the session valid,
// and if not, a silent re-login with the stored credentials. The three steps
// share one pending marker, G._oXHROBJ, which the page loader honours.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import { fnCreateXhr, fnOpenAndSend } from '../frame/http';
import { fnLoadContent } from '../frame/loader';
import { fnLockPage, fnShowPageInstant, fnShowTipps } from '../frame/show';
import { tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import {
  fnParseLoginAnswer,
  reloginCredentials,
  removeRegistration,
  storeRegistration,
} from '../frame/login-store';
import type { LoginAnswer } from '../frame/login-records';
import { fnReportStoreError, fnShowPageForPopup } from './tools';

export const SERVER_TIMEOUT_MS = 10000;
const STEP_DELAY_MS = 5;

export type SuccessCallback = () => void;
/** Gets the request's status, 0 when no answer came, or "UNKNOWN" when no request was pending. */
export type ErrorCallback = (status?: number | 'UNKNOWN') => void;
export type FollowText = 'fnSessionValidate' | '' | undefined;
export type SessionMode = 'keepLocked' | '' | undefined;

const later = (fn: () => void) => setTimeout(fn, STEP_DELAY_MS);

function dropHandlers(xhr: XMLHttpRequest): void {
  xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onreadystatechange = null;
}

/** Empties the marker when it still holds this request. */
function letGo(xhr: XMLHttpRequest): void {
  dropHandlers(xhr);
  if (G._oXHROBJ === xhr) G._oXHROBJ = null;
}

function isCovered(): boolean {
  return !!G.oPageCover && G.oPageCover.style.display === 'block';
}

function typeError(fn: string): void {
  const content = G.scope?.oContent;
  if (content) {
    render(html`<div style="color:#ff0000">TYPE_ERROR:<br />CALLBACKSUCCESS<br />in ${fn}</div>`, content);
  }
  fnShowPageInstant();
}

/**
 * Aborts and lets go the request (by default the one in the marker) and calls
 * the error callback with its status, or "UNKNOWN" when none is pending.
 */
export function fnHandleError(errorCallback: ErrorCallback, request: XMLHttpRequest | null = G._oXHROBJ): void {
  let status: number | 'UNKNOWN' = 'UNKNOWN';
  if (request) {
    status = request.status;
    dropHandlers(request);
    request.abort();
    if (G._oXHROBJ === request) G._oXHROBJ = null;
  }
  if (typeof errorCallback === 'function') errorCallback(status);
}

function isTemplate(v: unknown): v is TemplateResult {
  return v !== null && typeof v === 'object' && '_$litType$' in v;
}

/**
 * The red network error popup; any message that is not a text shows
 * "Netzwerkfehler". A text is a key of the text tables; a built content (a
 * server's refusal as text) is shown as it stands.
 */
export function fnNetworkError(message?: unknown): void {
  const pending = G._oXHROBJ;
  if (pending) {
    dropHandlers(pending);
    pending.abort();
    G._oXHROBJ = null;
  }
  showNetworkPopup(isTemplate(message) ? message : typeof message === 'string' ? message : 'Netzwerkfehler');
}

/** Told, after the red popup is shown, that the session check ended without success. */
export type FailureCallback = () => void;

function tell(onFailure: FailureCallback | undefined): void {
  if (typeof onFailure === 'function') onFailure();
}

/** The popup for one request of the chain: it lets go that request only. */
function fnNetworkErrorFor(xhr: XMLHttpRequest, message: string, onFailure?: FailureCallback): void {
  letGo(xhr);
  xhr.abort();
  showNetworkPopup(message);
  tell(onFailure);
}

function showNetworkPopup(text: string | TemplateResult): void {
  fnShowPageForPopup();
  fnShowTipps(
    true,
    html`<div class="msgclose"><img src="myicons/ic_cancel.png" style="height:2rem" alt="" @click=${() => fnShowTipps(false)} /></div>
      <div class="msgtext">${typeof text === 'string' ? tr(text) : text}</div>`,
    { viewTime: 0, style: { 'background-color': '#ff0032', color: '#fff', width: '100%' } },
  );
}

/** A transport failure or time-out: the error callback, else the popup with the code and status. */
function failed(xhr: XMLHttpRequest, code: 'ERROR' | 'TIMEOUT', error: ErrorCallback | undefined, onFailure?: FailureCallback): void {
  const status = xhr.status;
  dropHandlers(xhr);
  if (typeof error === 'function') later(() => fnHandleError(error, xhr));
  else later(() => fnNetworkErrorFor(xhr, `${code} - STATUS: ${status}`, onFailure));
}

/** Sends a request of the chain; one that cannot be made ends as a transport failure of its own call. */
function send(
  xhr: XMLHttpRequest,
  method: string,
  path: string,
  error: ErrorCallback | undefined,
  body: FormData | null = null,
  onFailure?: FailureCallback,
): void {
  if (fnOpenAndSend(xhr, method, G.sDataUrl + path, SERVER_TIMEOUT_MS, body)) return;
  if (G._oXHROBJ === xhr) failed(xhr, 'ERROR', error, onFailure);
}

/** The ping before server work (HEAD "api/server/ping"). */
export function fnTestServerConnection(success: unknown, error?: ErrorCallback | null, follow?: FollowText): void {
  if (typeof success !== 'function') return typeError('fnTestServerConnection');
  const onError = typeof error === 'function' ? error : undefined;
  const xhr = fnCreateXhr();
  if (!xhr) {
    // As a request without answer: the caller may already have locked its page.
    if (onError) later(() => fnHandleError(onError, null));
    else fnNetworkError();
    return;
  }
  G._oXHROBJ = xhr;
  fnLockPage(true, true);
  xhr.onload = () => {
    if (G._oXHROBJ !== xhr) return;
    letGo(xhr);
    if (xhr.status === 200) {
      if (follow !== 'fnSessionValidate') fnLockPage(false);
      later(success as SuccessCallback);
    } else if (onError) {
      later(() => onError());
    } else {
      const text = `${xhr.status} ${xhr.statusText}`;
      later(() => fnNetworkError(text));
    }
  };
  xhr.onerror = () => {
    if (G._oXHROBJ === xhr) failed(xhr, 'ERROR', onError);
  };
  xhr.ontimeout = () => {
    if (G._oXHROBJ === xhr) failed(xhr, 'TIMEOUT', onError);
  };
  send(xhr, 'HEAD', 'api/server/ping', onError);
}

/** Whether the answer of "api/user/isLogged" says the session is valid. */
export function fnIsSessionValid(answer: unknown): boolean {
  // Only the whole answer "1": a page of markup or "1.5" that begins with a 1 is no valid session.
  return typeof answer === 'string' && answer.trim() === '1';
}

/**
 * The session check (GET "api/user/isLogged"), with the silent re-login when
 * the session is gone. Where a failure ends in the red popup (no error
 * callback, or a failure that the error callback does not take), `onFailure`
 * is told after the popup is shown.
 */
export function fnSessionValidate(
  success: unknown,
  error?: ErrorCallback | null,
  mode?: SessionMode,
  onFailure?: FailureCallback | null,
): void {
  if (typeof success !== 'function') return typeError('fnSessionValidate');
  const onError = typeof error === 'function' ? error : undefined;
  const told = typeof onFailure === 'function' ? onFailure : undefined;
  const xhr = fnCreateXhr();
  // The ping before may have left the page covered: the popup is its way out.
  if (!xhr) {
    fnNetworkError();
    tell(told);
    return;
  }
  G._oXHROBJ = xhr;
  if (!isCovered()) fnLockPage(true, true);
  xhr.onload = () => {
    if (G._oXHROBJ !== xhr) return;
    if (xhr.status === 200) {
      if (fnIsSessionValid(xhr.responseText)) {
        if (mode !== 'keepLocked') fnLockPage(false);
        letGo(xhr);
        later(success as SuccessCallback);
      } else {
        // The marker stays set: the re-login takes it over.
        dropHandlers(xhr);
        later(() => fnAutoLogin(success as SuccessCallback, onError, mode, xhr, told));
      }
    } else {
      const status = xhr.status;
      dropHandlers(xhr);
      later(() => fnNetworkErrorFor(xhr, `ERROR - STATUS: ${status}`, told));
    }
  };
  xhr.onerror = () => {
    if (G._oXHROBJ === xhr) failed(xhr, 'ERROR', onError, told);
  };
  xhr.ontimeout = () => {
    if (G._oXHROBJ === xhr) failed(xhr, 'TIMEOUT', onError, told);
  };
  send(xhr, 'GET', 'api/user/isLogged', onError, null, told);
}

export type ReloginVerdict = 'accepted' | 'refused';

/**
 * How a re-login answer of status 200 is taken: refused when its first 64
 * characters hold "mobile login error" or "HTML" (in any case), and also
 * unless it is a login answer object whose `error` is 0.
 */
export function fnReloginVerdict(body: string): { verdict: ReloginVerdict; answer: LoginAnswer | null } {
  const head = body.slice(0, 64);
  if (head.includes('mobile login error') || head.toUpperCase().includes('HTML')) return { verdict: 'refused', answer: null };
  const answer = fnParseLoginAnswer(body);
  if (!answer || answer.error !== 0) return { verdict: 'refused', answer: null };
  return { verdict: 'accepted', answer };
}

/** The login is gone: the stored registration goes, and the user logs in by hand. */
function refuse(): void {
  later(() => {
    void removeRegistration().catch((e: unknown) => fnAddLog('remove registration: ' + String(e)));
    fnLoadContent('login');
  });
}

/** The new session of an accepted re-login goes into the registration, in memory and in the store. */
async function keepSession(answer: LoginAnswer, password: string): Promise<void> {
  const reg = G.oUserReg;
  if (!reg || typeof answer.session !== 'string' || answer.session === '') return;
  reg.session = answer.session;
  try {
    await storeRegistration(reg, password);
  } catch (e) {
    fnReportStoreError('registration', e instanceof Error ? e.message : String(e));
  }
}

/**
 * The silent re-login (POST "app/login"), started by the session check, which
 * hands on its callbacks and its request (the marker's holder until this one
 * replaces it).
 */
export function fnAutoLogin(
  success: SuccessCallback,
  error?: ErrorCallback,
  mode?: SessionMode,
  previous: XMLHttpRequest | null = G._oXHROBJ,
  onFailure?: FailureCallback,
): void {
  void reloginCredentials().then(
    (cred) => startRelogin(cred, success, error, mode, previous, onFailure),
    () => startRelogin(null, success, error, mode, previous, onFailure),
  );
}

function startRelogin(
  cred: { user: string; password: string } | null,
  success: SuccessCallback,
  error: ErrorCallback | undefined,
  mode: SessionMode,
  previous: XMLHttpRequest | null,
  onFailure: FailureCallback | undefined,
): void {
  // Another step took the marker meanwhile: this chain has been given up.
  if (G._oXHROBJ !== previous) return;
  if (!cred) {
    // Without stored credentials no silent login is possible.
    if (previous && G._oXHROBJ === previous) G._oXHROBJ = null;
    fnLockPage(false);
    refuse();
    return;
  }
  const xhr = fnCreateXhr();
  if (!xhr) {
    if (G._oXHROBJ === previous) G._oXHROBJ = null;
    // The session check left the page covered.
    fnNetworkError();
    tell(onFailure);
    return;
  }
  G._oXHROBJ = xhr;
  const form = new FormData();
  form.append('_username', cred.user);
  form.append('_password', cred.password);
  form.append('mobile', '1');
  form.append('tstamp', String(Date.now()));
  xhr.onload = () => {
    if (G._oXHROBJ !== xhr) return;
    if (xhr.status !== 200) {
      const status = xhr.status;
      dropHandlers(xhr);
      later(() => fnNetworkErrorFor(xhr, `ERROR - STATUS: ${status}`, onFailure));
      return;
    }
    const { verdict, answer } = fnReloginVerdict(xhr.responseText);
    // The caller's own request keeps the page covered until it ends.
    if (verdict === 'refused' || mode !== 'keepLocked') fnLockPage(false);
    letGo(xhr);
    if (verdict === 'refused') {
      refuse();
      return;
    }
    void keepSession(answer!, cred.password).then(() => later(success));
  };
  xhr.onerror = () => {
    if (G._oXHROBJ === xhr) failed(xhr, 'ERROR', error, onFailure);
  };
  xhr.ontimeout = () => {
    if (G._oXHROBJ === xhr) failed(xhr, 'TIMEOUT', error, onFailure);
  };
  send(xhr, 'POST', 'app/login', error, form, onFailure);
}

export const network = {
  fnTestServerConnection,
  fnSessionValidate,
  fnAutoLogin,
  fnHandleError,
  fnNetworkError,
};
