// The login: user name and password go to "app/login". A unit login leads
// home, a group login to the member choice, and a group member's own login
// straight into its unit.
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { buildConfig } from '../frame/config';
import { fnLoadBackStep, fnLoadContent, fnPrefetchPagesWhenIdle, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMarkFocus, fnSlideX, fnSplashHandOver } from '../frame/show';
import { fnCancelEvent, fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import {
  fnBuildGroupLogin,
  fnBuildMemberRegistration,
  fnBuildUnitRegistration,
  fnReportCustomersFromUsers,
  loadUserName,
  removeGroup,
  removeReportCustomers,
  storeGroup,
  storeRegistration,
  storeReportCustomers,
  storeUserName,
  type CustomerId,
  type LoginAnswer,
  type ReportCustomer,
  type UserRegistration,
} from '../frame/login-records';
import { platform } from '../platform/index';
import { aLangAvail } from '../scripts/inidata';
import { misc } from '../scripts/misc';
import { webworker } from '../scripts/webworker';
import { fnReportStoreError, fnStoreText } from '../scripts/tools';
import { fnConfirmDiscardUnsent } from '../scripts/footer';
import {
  fnAddressLine,
  fnDirectMemberKey,
  fnGroupCustomerIds,
  fnIsReviewLogin,
  fnLoginErrorText,
  fnMayBeReviewLogin,
} from '../scripts/login/login-rules';
import { fnEnterReviewServer, fnLeaveReviewServer } from '../frame/review-server';
import { fnCopyChoiceFor, fnMemberGetData, fnMemberGroupSelect, fnMemberUpdateData, fnPostLogin, fnShowLoginError } from '../scripts/login/login-exchange';

/**
 * Puts a step into its own task, so that the handler which asked for it finishes first.
 */
const later = (fn: () => void) => setTimeout(fn, 5);

/**
 * Anything can be thrown, not just Error objects; other values are turned into text for the
 * report.
 */
function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a store write; a refused one is reported and the login goes on. */
function keep(key: string, write: () => void): void {
  try {
    write();
  } catch (e) {
    fnReportStoreError(key, reason(e));
  }
}

/**
 * The promise-based counterpart of keep. The await matters: without it a rejected write would slip
 * past the catch. Callers may wait for it to keep an order, or drop the promise with void.
 */
async function keepAsync(key: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    fnReportStoreError(key, reason(e));
  }
}

/**
 * The page object is also what the shared login exchange works on: it is passed to fnPostLogin,
 * fnMemberGroupSelect, fnMemberUpdateData and fnMemberGetData. The method names it has in common
 * with the member choice page should therefore stay in step with that page.
 */
interface LoginPage extends PageObject {
  oForm: HTMLFormElement | null;
  oXHR: XMLHttpRequest | null;
  pwdVisible: boolean;
  groupCustomers: CustomerId[];
  fnShowForm(): void;
  fnOnSplashEnd(): void;
  fnPasswordVisible(ev: Event): void;
  fnSetLangSelect(): void;
  fnChangeLang(culture: string): void;
  fnValidateLogin(): void;
  fnLoginResult(answer: LoginAnswer, user: string, password: string): void;
  /** A unit's own login: stores it and opens home. */
  fnUnitLogin(answer: LoginAnswer, reg: UserRegistration, password: string): void;
  fnGroupSelect(memberKey: string): void;
  fnUpdateData(reg: UserRegistration, password: string): void;
  fnGetDataExec(): void;
  fnLoginError(status?: unknown): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Finds an input by its name attribute. Before the form is rendered there is none, so callers
  // have to allow for a missing field.
  const field = (name: string) => page.oForm?.elements.namedItem(name) as HTMLInputElement | null;

  // A remembered user name is already filled in, so the cursor goes to the password; with an empty
  // name it goes to the name field.
  function focusAfterShow(): void {
    const user = field('_username');
    (user && user.value !== '' ? field('_password') : user)?.focus();
  }

  const page: LoginPage = {
    oContent: null,
    oParams: '',
    oForm: null,
    oXHR: null,
    pwdVisible: false,
    groupCustomers: [],

    fnPageInit(params: PageParams) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      const footer = G.oFooter;
      if (footer) {
        // Back to the style's height: a page shown without login may have collapsed it.
        footer.style.height = '';
        footer.style.borderTopWidth = '';
        footer.style.backgroundColor = '';
        footer.style.display = 'block';
      }
      if (G.oHeader) {
        render(
          html`<span class="login-head" @click=${() => fnLoadBackStep()}
            ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span>Login</span></span
          >`,
          G.oHeader,
        );
      }
      fnResize();

      // A new login ends a review login's run on the staging server.
      fnLeaveReviewServer();
      // Read after the review server has been left, so a stored address has the last word for the
      // login that follows. Without one, G.sDataUrl stays as it is.
      const url = platform().store.getItem('dataUrl');
      if (url) G.sDataUrl = url;
      // From here to the form the data of the previous login is dropped from memory. The two lists
      // become an empty string rather than an empty array, so code reading them has to test with
      // Array.isArray first, as the basket registration page does.
      G.oUserReg = null;
      // Logged out from here on: no monitor for the unit that was logged in.
      webworker.fnStopWorker();
      G.aScreens = '';
      G.aBaskets = '';
      G.groupBaskets = {};
      G.groupScreens = {};
      G.aBasketsUnassigned = [];
      platform().store.removeItem('unassigned');
      page.fnShowForm();
    },

    fnShowForm() {
      const content = page.oContent;
      if (!content) return;
      page.pwdVisible = false;
      // A null means that no address line is drawn. Otherwise the line shows the address and a tap
      // on it opens the page for changing it.
      const address = fnAddressLine(G.bDevMode, G.sDataUrl, buildConfig.stagingName);
      const submit = (ev: Event) => {
        // Without cancelling, the browser would carry out the form's own submit and load a new
        // document in place of the running app.
        fnCancelEvent(ev);
        page.fnValidateLogin();
      };
      const mark = (ev: Event, on: boolean) => fnMarkFocus(ev.target as HTMLElement, on);
      render(
        html`<div class="login">
          ${address === null
            ? ''
            : html`<div class="login-address" @click=${() => fnLoadContent('urlchange')}>${address}</div>`}
          <form id="form_login" class="login-form" autocomplete="off" @submit=${submit}>
            <label class="login-label" for="login_user">${tr('Benutzername')}</label>
            <input
              id="login_user"
              class="login-input"
              type="text"
              name="_username"
              .value=${loadUserName() ?? ''}
              autocomplete="off"
              autocapitalize="off"
              autocorrect="off"
              spellcheck="false"
              @focus=${(ev: Event) => mark(ev, true)}
              @blur=${(ev: Event) => mark(ev, false)}
            />
            <label class="login-label" for="login_pwd">${tr('Kennwort')}</label>
            <div class="login-pwdline">
              <input
                id="login_pwd"
                class="login-input login-pwd"
                type="password"
                name="_password"
                value=""
                autocomplete="off"
                autocapitalize="off"
                autocorrect="off"
                spellcheck="false"
                @focus=${(ev: Event) => mark(ev, true)}
                @blur=${(ev: Event) => mark(ev, false)}
              />
              <img class="login-eye" src="myicons/ic_visible.png" alt="" @click=${(ev: Event) => page.fnPasswordVisible(ev)} />
            </div>
            <button type="submit" class="button login-submit">${tr('Bestätigen')}</button>
            <button type="button" class="login-forgot" @click=${() => fnLoadContent('contact')}>${tr('Kennwort vergessen')}</button>
          </form>
        </div>`,
        content,
      );
      // The form can be looked up only after rendering. field(), and with it focusing and
      // validating, depends on this reference.
      page.oForm = content.querySelector<HTMLFormElement>('#form_login');
      page.fnSetLangSelect();
      // With a splash still up, the hand-over shows the page and sets the focus; otherwise the
      // normal slide does. Just one of the two may run.
      if (G.oSplash) page.fnOnSplashEnd();
      else fnSlideX(focusAfterShow);
      // These are the two pages a successful login can open next: home for a unit, konzern for a
      // group.
      fnPrefetchPagesWhenIdle(['home', 'konzern']);
    },

    /** Takes over from the splash when a refused re-login led here on the first page. */
    fnOnSplashEnd() {
      // The page number taken when the page was created decides which of the two page elements the
      // splash gives way to.
      fnSplashHandOver(n === 1 ? G.oP1 : G.oP2, () => field('_username')?.focus());
    },

    fnPasswordVisible(ev: Event) {
      fnCancelEvent(ev);
      const pwd = field('_password');
      // currentTarget is the eye picture that carries the click handler; it is cleared once the
      // event has been dispatched, so it must be read here and not in a delayed step.
      const eye = ev.currentTarget as HTMLImageElement | null;
      if (!pwd) return;
      page.pwdVisible = !page.pwdVisible;
      // Switching the input's type keeps the typed text, so nothing has to be copied. The icon
      // follows the same flag.
      pwd.type = page.pwdVisible ? 'text' : 'password';
      if (eye) eye.src = page.pwdVisible ? 'myicons/ic_invisible.png' : 'myicons/ic_visible.png';
    },

    fnSetLangSelect() {
      const footer = G.oFooter;
      if (!footer) return;
      // Four per cent of the screen width on either side of the flags: a width of 400 gives 16px.
      const gap = `${0.04 * G.oLayout.screenw}px`;
      // The flag of the current language is drawn without a click handler, so tapping it does not
      // reload anything.
      render(
        html`<span class="login-flagspace" style="width:${gap}"></span>${aLangAvail.map((culture) =>
            culture === G.sSprache
              ? html`<img class="login-flag current" data-culture=${culture} src="myicons/ic_flag_${culture}.png" alt=${culture} />`
              : html`<img
                  class="login-flag"
                  data-culture=${culture}
                  src="myicons/ic_flag_${culture}.png"
                  alt=${culture}
                  @click=${() => page.fnChangeLang(culture)}
                />`,
          )}<span class="login-flagspace" style="width:${gap}"></span>`,
        footer,
      );
    },

    fnChangeLang(culture: string) {
      G.sSprache = culture;
      // The page is opened again only from this callback, when the new texts have been loaded;
      // reopening earlier would render the form with the old ones.
      misc.fnLoadLanguage(culture, 'oLangVars', () => {
        // A refused write is reported there; the page stays so the report can be read.
        if (!fnStoreText('sprache', culture)) return;
        later(() => {
          // The page to open is the one already showing, so the name of the current module is
          // emptied before the loader is asked for it again.
          G.sModule = '';
          fnLoadContent('login');
        });
      });
    },

    fnValidateLogin() {
      // Both values go on exactly as typed, without trimming. A missing field counts as empty
      // text, and the answer to an empty login is left to the server.
      const user = field('_username')?.value ?? '';
      const password = field('_password')?.value ?? '';
      // A first check on the user name alone. Ordinary names are sent at once and skip the
      // asynchronous comparison of the password.
      if (!fnMayBeReviewLogin(user, buildConfig)) {
        send(user, password, false);
        return;
      }
      // The password is compared by its digest: covered meanwhile, so that no second login starts.
      fnLockPage(true, true);
      // Whatever the comparison says, the login is sent; its result only decides which server gets
      // it.
      void fnIsReviewLogin(user, password, buildConfig).then((review) => send(user, password, review));
    },

    // Memory is set first, then the store, then home is opened. The registration write is awaited
    // and the customer list written before fnLoadContent, so home does not start while they are
    // outstanding. A refused write is reported by keep or keepAsync and does not stop the way to
    // home.
    fnUnitLogin(answer, reg, password) {
      G.oUserReg = reg;
      // Another group's login must not stay reachable after this one.
      G.oGroup = null;
      void keepAsync('group', removeGroup);
      later(() => {
        void (async () => {
          await keepAsync('registration', () => storeRegistration(reg, password));
          // An answer without a proper list stores an empty one, which replaces the list of an
          // earlier login.
          const list = Array.isArray(answer.reportCustomers) ? (answer.reportCustomers as ReportCustomer[]) : [];
          keep('reportCustomers', () => storeReportCustomers(list));
          fnLoadContent('home');
        })();
      });
    },

    fnLoginResult(answer: LoginAnswer, user: string, password: string) {
      fnLockPage(false);
      // Reached only for an accepted login, so a mistyped name does not replace the remembered one
      // that the form fills in.
      keep('userName', () => storeUserName(user));

      if (answer.mode === 'user') {
        const reg = fnBuildUnitRegistration(answer, user);
        // Another unit's copy with changes not yet sent: its home page would download over it.
        if (fnCopyChoiceFor(reg) === 'ask') fnConfirmDiscardUnsent(() => page.fnUnitLogin(answer, reg, password));
        else page.fnUnitLogin(answer, reg, password);
        return;
      }

      const users = answer.users;
      // The users must come as an object keyed by member. typeof also says "object" for null and
      // for arrays, so both are excluded separately. Anything else ends here with no group set.
      if (answer.mode !== 'select_user' || users === null || typeof users !== 'object' || Array.isArray(users)) return;
      const group = fnBuildGroupLogin(answer, user);
      // Set before the two ways part: the direct member login also runs as part of this group,
      // although just the other way stores it.
      G.oGroup = group;
      // A key here means that the login belongs to one member, so the choice page is skipped and
      // the member selected right away. Null leads to the choice.
      const direct = fnDirectMemberKey(answer);
      if (direct !== null) {
        // The unit's own login keeps nothing of a group, nor what an earlier login left.
        void keepAsync('group', removeGroup);
        removeReportCustomers();
        later(() => page.fnGroupSelect(direct));
        return;
      }
      later(() => {
        void (async () => {
          keep('reportCustomers', () => storeReportCustomers(fnReportCustomersFromUsers(users)));
          await keepAsync('group', () => storeGroup(group, password));
          // The ids travel as a parameter to the choice page, which derives from them whose
          // permissions it has to fetch. The page is opened after the group has been stored or the
          // refusal reported.
          page.groupCustomers = fnGroupCustomerIds(group.groupCustomers);
          fnLoadContent('konzern', { groupCustomers: page.groupCustomers });
        })();
      });
    },

    fnGroupSelect(memberKey: string) {
      // Unlike the choice page, no separately fetched permissions are added here; the registration
      // builder is passed as it is.
      fnMemberGroupSelect(page, memberKey, fnBuildMemberRegistration);
    },

    fnUpdateData(reg: UserRegistration, password: string) {
      void fnMemberUpdateData(page, reg, password);
    },

    fnGetDataExec() {
      fnMemberGetData(page);
    },

    fnLoginError(status?: unknown) {
      // The request is dropped before the message appears, so that a late event cannot bring up
      // another one.
      fnAbort();
      fnShowLoginError(fnLoginErrorText(status, true));
    },
  };

  /** Sends the login; the review login goes to the staging address, and back when it is not accepted. */
  function send(user: string, password: string, review: boolean): void {
    // For this run only: the stored address comes back at the next start.
    if (review) fnEnterReviewServer(buildConfig.stagingUrl);
    // Does nothing for an ordinary login, so both the reply and the failure path can call it
    // without asking.
    const notAccepted = () => {
      if (review) fnLeaveReviewServer();
    };
    fnPostLogin(page, user, password, {
      reply(r) {
        // Comes before the switch, so every outcome but an accepted one has left the staging
        // address before its message is shown.
        if (r.kind !== 'accepted') notAccepted();
        switch (r.kind) {
          case 'accepted':
            later(() => page.fnLoginResult(r.answer, user, password));
            return;
          case 'refused':
            later(() => page.fnLoginError(r.error));
            return;
          case 'invalid':
            // The request itself went through but its content was no usable answer; the error text
            // is chosen by the number 200 in place of a server's error value.
            page.fnLoginError(200);
            return;
          case 'status':
            // Shows a fixed message key instead of asking fnLoginErrorText, and therefore has to
            // drop the request itself, which fnLoginError does in the other cases.
            fnAbort();
            fnShowLoginError({ key: '#ERROR_2' });
        }
      },
      failed() {
        notAccepted();
        // Called without a status, as no answer arrived that could supply one.
        page.fnLoginError();
      },
    });
  }

  // Being a function declaration, it is available to the page's methods above. The reference is
  // cleared first and a null is skipped, so calling it twice does no harm.
  function fnAbort(): void {
    const xhr = page.oXHR;
    page.oXHR = null;
    if (xhr) {
      // A request without handlers cannot call back into the page, whatever state it was in when
      // aborted.
      xhr.onload = xhr.onerror = xhr.ontimeout = null;
      xhr.abort();
    }
  }

  return page;
}
