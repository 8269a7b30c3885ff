// The exchange "app/login" as the login page and the member choice send it,
// and the member login that both run: log in as one member unit of a group,
// store its registration, check the session and download its local copy.
import { G } from '../../frame/state';
import { buildConfig } from '../../frame/config';
import { fnCreateXhr, fnOpenAndSend } from '../../frame/http';
import { html } from 'lit-html';
import { fnLockPage, fnShowTipps } from '../../frame/show';
import { tr } from '../../frame/trans';
import { fnLoadContent } from '../../frame/loader';
import { fnAddLog } from '../../frame/log';
import { fnMemberPassword, storeRegistration, type GroupLogin, type LoginAnswer, type UserRegistration } from '../../frame/login-records';
import { fnMemberCopyChoice, fnReadLoginReply, type ErrorText, type LoginReply, type MemberCopyChoice } from './login-rules';
import { fnTestServerConnection, fnSessionValidate } from '../network';
import { fnCopyCustomerId, fnCopyHoldsUnsentWork, fnGetMaterials } from '../fnMaterial';
import { fnConfirmDiscardUnsent } from '../footer';
import { loadRegistration } from '../../frame/login-store';
import { fnReportStoreError } from '../tools';

/** How long a login waits for its answer before it counts as a network failure. */
export const LOGIN_TIMEOUT_MS = 60000;
const later = (fn: () => void) => setTimeout(fn, 5);

export interface LoginHandlers {
  /** The answer arrived (the page is unlocked). */
  reply(reply: LoginReply): void;
  /** No answer: transport failure or time-out (the page is still locked). */
  failed(): void;
}

/**
 * Sends a login (user name, password, `mobile`, `source`, `tstamp`, in this
 * order) with the page locked under the spinner. Returns the request so that
 * the page can drop it; an answer of a request the page has dropped is ignored.
 */
export function fnPostLogin(
  owner: { oXHR: XMLHttpRequest | null },
  user: string,
  password: string,
  h: LoginHandlers,
): XMLHttpRequest | null {
  const xhr = fnCreateXhr();
  if (!xhr) {
    // As a login without answer: the page may be covered for it.
    later(() => h.failed());
    return null;
  }
  owner.oXHR = xhr;
  const form = new FormData();
  form.append('_username', user);
  form.append('_password', password);
  form.append('mobile', '1');
  form.append('source', 'dravelin_app');
  form.append('tstamp', String(Date.now()));
  const mine = () => owner.oXHR === xhr;
  const release = () => {
    xhr.onload = xhr.onerror = xhr.ontimeout = null;
    owner.oXHR = null;
  };
  xhr.onload = () => {
    if (!mine()) return;
    release();
    fnLockPage(false);
    h.reply(fnReadLoginReply(xhr.status, xhr.responseText));
  };
  xhr.onerror = xhr.ontimeout = () => {
    if (!mine()) return;
    release();
    h.failed();
  };
  fnLockPage(true, true);
  if (!fnOpenAndSend(xhr, 'POST', G.sDataUrl + 'app/login', LOGIN_TIMEOUT_MS, form)) {
    // Nothing went out (a malformed address): a transport failure of this login.
    release();
    later(() => h.failed());
  }
  return xhr;
}

/** The login's error popup: it keeps the page locked until its close icon is tapped. */
export function fnShowLoginError(text: ErrorText): void {
  fnLockPage(true, false);
  fnShowTipps(
    true,
    html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => fnShowTipps(false)} /></div>
      <div class="loginerror">${'key' in text ? tr(text.key) : String(text.number)}</div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200', 'font-size': '1.2rem', 'line-height': '1.3em' } },
  );
}

/** The page that runs a member login: its request slot, content and error display. */
export interface MemberLoginHost {
  oXHR: XMLHttpRequest | null;
  oContent?: HTMLElement | null;
  fnUpdateData(reg: UserRegistration, password: string): void;
  fnGetDataExec(): void;
  fnLoginError(status?: unknown): void;
}

/** Builds the member's registration from its answer and the group login. */
export type MemberRegistrationBuilder = (answer: LoginAnswer, group: GroupLogin) => UserRegistration;

/**
 * Logs in as the member unit of the key: the member password is built from
 * the key with the build's two words. Without them no member login is made.
 */
export function fnMemberGroupSelect(host: MemberLoginHost, memberKey: string, build: MemberRegistrationBuilder): void {
  const group = G.oGroup;
  const password = fnMemberPassword(memberKey, buildConfig.memberWord1, buildConfig.memberWord2);
  if (password === null || !group) {
    fnAddLog(password === null ? 'member login: no member password for this build' : 'member login: no group login');
    host.fnLoginError(200);
    return;
  }
  fnPostLogin(host, memberKey, password, {
    reply(r) {
      switch (r.kind) {
        case 'accepted': {
          const reg = build(r.answer, group);
          G.oUserReg = reg;
          later(() => host.fnUpdateData(reg, password));
          return;
        }
        case 'refused':
          later(() => host.fnLoginError(r.error));
          return;
        case 'invalid':
          later(() => host.fnLoginError(200));
          return;
        case 'status':
          later(() => host.fnLoginError(r.status));
      }
    },
    failed() {
      host.fnLoginError();
    },
  });
}

/**
 * Stores the member's registration (its password in the credential store, for
 * the re-login), then pings the server and checks the session with the page
 * kept locked, and downloads the unit's copy.
 */
export async function fnMemberUpdateData(host: MemberLoginHost, reg: UserRegistration, password: string): Promise<void> {
  if (fnCopyChoiceFor(reg) === 'ask') {
    // Another unit's copy with changes not yet sent: replaced only when the user agrees.
    fnConfirmDiscardUnsent(
      () => void storeAndDownload(host, reg, password),
      // The login before stays the one in use.
      () => {
        G.oUserReg = loadRegistration();
      },
    );
    return;
  }
  await storeAndDownload(host, reg, password);
}

/** What a login of this registration does with the stored copy. */
export function fnCopyChoiceFor(reg: UserRegistration | null): MemberCopyChoice {
  return fnMemberCopyChoice(fnCopyCustomerId(), fnCopyHoldsUnsentWork(), reg?.customer_id);
}

async function storeAndDownload(host: MemberLoginHost, reg: UserRegistration, password: string): Promise<void> {
  fnLockPage(true, true);
  try {
    await storeRegistration(reg, password);
  } catch (e) {
    // The login goes on in memory; the user learns that it will not survive a restart.
    fnReportStoreError('registration', e instanceof Error ? e.message : String(e));
  }
  const fail = (status?: unknown) => host.fnLoginError(status);
  fnTestServerConnection(() => fnSessionValidate(() => host.fnGetDataExec(), fail, 'keepLocked'), fail, 'fnSessionValidate');
}

/** Downloads screens and baskets of the member, then opens the home page; the unit's own copy with unsent changes is kept. */
export function fnMemberGetData(host: MemberLoginHost): void {
  if (fnCopyChoiceFor(G.oUserReg) === 'keep') {
    // The unit's own copy with its unsent changes: the home page reads it, and recommends the synchronisation.
    fnLockPage(false);
    fnLoadContent('home');
    return;
  }
  fnGetMaterials(host.oContent ?? null, () => {
    fnLockPage(false);
    fnLoadContent('home');
  });
}
