// The server's base address: behind an access code, a typed or preset address
// is accepted only when a server answers under it; then it is stored and the
// user is logged out, so that the next login goes to the new server.
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { buildConfig } from '../frame/config';
import { fnMatchesAccessCode } from '../frame/secrets';
import { fnLoadBackStep, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnSlideX, fnWait } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnCancelEvent, fnResize } from '../frame/startup';
import { fnCreateXhr } from '../frame/http';
import { fnTrans, tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { fnConfirmDiscardUnsent, fnLogoutExec, fnSetFooterIcons } from '../scripts/footer';
import { fnStoreText } from '../scripts/tools';
import { fnCompleteServerUrl, fnServerAnswers } from '../scripts/settings/settings-rules';
import { fnBackHeader } from '../scripts/page-parts';

/**
 * Used both for the request's own time-out and for the watchdog, so a test lasts ten seconds at
 * most.
 */
export const SERVER_TEST_TIMEOUT_MS = 10000;
const YELLOW = { 'background-color': '#ffd200', color: '#2D4275' };

interface UrlChangePage extends PageObject {
  oXHR: XMLHttpRequest | null;
  fnShowPage(): void;
  fnCheckPwdInput(): void;
  fnConfirmPassword(): void;
  fnSetUrlForm(): void;
  fnSelectUrl(url: string): void;
  fnCheckUrl(): void;
  fnCeckServer(url: string): void;
  fnNotify(url: string): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Lets the current event handler finish before the message or the logout follows.
  const later = (fn: () => void) => setTimeout(fn, 5);
  // Looks the input up anew on each call, because the two forms of this page replace each other in
  // the same slot; it gives null for a field of the form not being shown.
  const field = (name: string) => page.oContent?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  /** Counts the address tests, so that a late answer of an abandoned one does nothing. */
  let testSerial = 0;

  const page: UrlChangePage = {
    oContent: null,
    oParams: '',
    oXHR: null,

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('URL ändern', null, undefined, 'settings');
      fnResize();
      page.fnShowPage();
    },

    fnShowPage() {
      const content = page.oContent;
      if (!content) return;
      // The confirm button is no submit button, so this handles the Enter key. An empty field is
      // ignored, matching the disabled button.
      const submit = (ev: Event) => {
        fnCancelEvent(ev);
        if (field('pwd')?.value) page.fnConfirmPassword();
      };
      render(
        html`<form id="pwd_form" name="pwd_form" class="url-form" autocomplete="off" @submit=${submit}>
          <input
            class="url-input"
            type="password"
            name="pwd"
            value=""
            placeholder=${fnTrans('Kennwort')}
            autocomplete="off"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            @input=${() => page.fnCheckPwdInput()}
          />
          <div class="url-buttons">
            <button type="button" name="bt_confirm" class="button url-confirm inactive" disabled>${tr('Bestätigen')}</button>
            <button type="button" class="button red" data-action="cancel" @click=${() => fnLoadBackStep()}>${tr('Abbruch')}</button>
          </div>
        </form>`,
        content,
      );
      fnSlideX(() => field('pwd')?.focus());
    },

    fnCheckPwdInput() {
      const button = page.oContent?.querySelector<HTMLButtonElement>('button[name="bt_confirm"]');
      if (!button) return;
      // The button's state, its colours and its click handler all follow from this one value.
      // Clearing the field takes the handler away again instead of relying on the disabled state
      // alone.
      const active = (field('pwd')?.value ?? '') !== '';
      button.disabled = !active;
      button.classList.toggle('inactive', !active);
      button.classList.toggle('green', active);
      button.onclick = active ? () => page.fnConfirmPassword() : null;
    },

    fnConfirmPassword() {
      const typed = field('pwd')?.value ?? '';
      if (typed === '') return;
      // The comparison is asynchronous, so the page may have been left before it ends; the address
      // form is then not drawn. A check that fails with an error gives the same message as a wrong
      // code.
      void fnMatchesAccessCode(typed).then(
        (ok) => {
          if (G.scope !== page) return;
          if (ok) page.fnSetUrlForm();
          else fnMessage(true, tr('Invalid login'), YELLOW);
        },
        () => fnMessage(true, tr('Invalid login'), YELLOW),
      );
    },

    fnSetUrlForm() {
      const content = page.oContent;
      if (!content) return;
      // Addresses left empty in the build configuration are dropped. If both are, the whole
      // selection part is omitted and typing remains the only way.
      const presets = [buildConfig.productionUrl, buildConfig.stagingUrl].filter((u) => u !== '');
      const submit = (ev: Event) => {
        fnCancelEvent(ev);
        page.fnCheckUrl();
      };
      render(
        html`<form id="url_form" name="url_form" class="url-form" autocomplete="off" @submit=${submit}>
          <div class="url-heading"><b>${tr('Manuelle Eingabe')}</b></div>
          <input
            class="url-input"
            type="text"
            name="serverurl"
            .value=${G.sDataUrl}
            placeholder="URL"
            autocomplete="off"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
          />
          <div class="url-buttons">
            <button type="submit" name="bt_confirm" class="button green">${tr('Bestätigen')}</button>
          </div>
          ${presets.length
            ? html`<div class="url-heading"><b>${tr('Auswahl')}</b></div>
                ${presets.map(
                  (u) =>
                    html`<div class="set-line tappable url-preset" @click=${() => page.fnSelectUrl(u)}>
                      <div class="set-text">${u}</div>
                      <img class="set-arrow" src="myicons/ic_arrow.png" alt="" />
                    </div>`,
                )}`
            : ''}
        </form>`,
        content,
      );
    },

    // The preset is written into the text field and then goes through fnCheckUrl like a typed
    // address, so both are completed, confirmed and tested alike.
    fnSelectUrl(url: string) {
      const input = field('serverurl');
      if (input) input.value = url;
      page.fnCheckUrl();
    },

    fnCheckUrl() {
      if (!G.bPageReady) return;
      const typed = field('serverurl')?.value ?? '';
      if (typed === '') {
        fnMessage(true, tr('#Eingabe unvollständig ...'), YELLOW);
        return;
      }
      // A new address logs out, which throws the local copy away.
      const url = fnCompleteServerUrl(typed);
      // The question comes before the test, because a successful test leads to the logout without
      // asking again. The page's test starts only from this callback.
      fnConfirmDiscardUnsent(() => page.fnCeckServer(url));
    },

    // Asks the server under the address for a sign of life and ends in one of two ways: the
    // address is stored and the user logged out, or fnNotify reports it and the stored address
    // stays as it was.
    fnCeckServer(url: string) {
      const serial = ++testSerial;
      fnLockPage(true, true);
      const xhr = fnCreateXhr();
      if (!xhr) {
        page.fnNotify(url);
        return;
      }
      page.oXHR = xhr;
      // The page's own clock ends the test as well: the client's time-out alone
      // would leave the page covered where the client does not keep it.
      const watchdog = setTimeout(() => fail(), SERVER_TEST_TIMEOUT_MS);
      // Both the latest test and the active page must match; a late event of an earlier test or of
      // a page already left is ignored.
      const current = () => serial === testSerial && G.scope === page;
      // Stops the clock and takes off all handlers before anything else happens. Since fail()
      // aborts the request right afterwards, an onabort still in place would call it again.
      const finish = () => {
        clearTimeout(watchdog);
        xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onabort = null;
        // Cleared only if it still refers to this request, so that a newer test keeps its own.
        if (page.oXHR === xhr) page.oXHR = null;
      };
      const fail = () => {
        if (!current()) return;
        finish();
        xhr.abort();
        page.fnNotify(url);
      };
      xhr.onload = () => {
        if (!current()) return;
        finish();
        // The cover is lifted for both outcomes, since either a message or the logout follows
        // shortly.
        fnLockPage(false);
        const status = xhr.status;
        // The load event fires for any HTTP status, including error pages, so the status has to be
        // judged separately.
        if (!fnServerAnswers(status)) {
          later(() => page.fnNotify(url));
          return;
        }
        // Without the stored address the logout would send the user to a server they did not choose.
        if (!fnStoreText('dataUrl', url)) return;
        fnAddLog('dataUrl: ' + url);
        // Comes after the address has been stored, because the next login reads it from there.
        later(() => fnLogoutExec());
      };
      xhr.onerror = fail;
      xhr.ontimeout = fail;
      xhr.onabort = fail;
      try {
        // HEAD is enough because only the status counts. The path is appended without a separator,
        // so the completed address has to end with a slash.
        xhr.open('HEAD', url + 'api/customer/timestamp', true);
        xhr.timeout = SERVER_TEST_TIMEOUT_MS;
        xhr.send();
      } catch {
        // An address the client cannot even parse.
        fail();
      }
    },

    fnNotify(url: string) {
      // Takes the waiting state away first, as several failing paths arrive here with the page
      // still locked by the test.
      fnWait(false);
      fnMessage(true, 'SERVER_NOT_AVAILABLE: ' + url, YELLOW);
    },
  };
  return page;
}
