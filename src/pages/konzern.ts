// The choice of a member unit after a group login: the units by name; a tap
// logs in as that unit with the permissions fetched for it here.
import { fnHideFooter } from '../scripts/footer';
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject, PageParams } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import {
  fnBuildChosenMemberRegistration,
  fnFirstReportCustomerId,
  type CustomerId,
  type PermissionSet,
  type UserRegistration,
} from '../frame/login-records';
import { platform } from '../platform/index';
import { fnXhrRequest } from '../scripts/tools';
import { fnLoginErrorText, fnMemberChoiceIds, fnReadPermissionSet, fnSortMembers } from '../scripts/login/login-rules';
import { fnMemberGetData, fnMemberGroupSelect, fnMemberUpdateData, fnShowLoginError } from '../scripts/login/login-exchange';

/**
 * Runs the step from a fresh task, after the calling handler has returned.
 */
const later = (fn: () => void) => setTimeout(fn, 5);

interface MemberChoicePage extends PageObject {
  oXHR: XMLHttpRequest | null;
  /**
   * Keyed by "permissions_" plus the customer id, so id 12 is found under "permissions_12".
   * Writing in fnGetPermissions and reading in fnGroupSelect must build the key alike.
   */
  allPermissions: Record<string, PermissionSet>;
  /** The ids whose permissions are still to be fetched. */
  pending: CustomerId[];
  fnShowPage(): void;
  fnGetPermissions(): void;
  fnGroupSelect(memberKey: string): void;
  fnUpdateData(reg: UserRegistration, password: string): void;
  fnGetDataExec(): void;
  fnLoginError(status?: unknown): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  /** Once a fetch has failed, late answers and taps change nothing. */
  let failed = false;

  // While the permissions are being fetched the title has no way back; showWayBack renders it
  // again with the arrow.
  function header(withBack: boolean): void {
    if (!G.oHeader) return;
    render(
      withBack
        ? html`<span class="konzern-head" data-action="back" @click=${() => fnLoadBackStep()}
            ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span>${tr('Einheiten')}</span></span
          >`
        : html`<span class="konzern-head">${tr('Einheiten')}</span>`,
      G.oHeader,
    );
  }

  /** The list is not shown after a failed fetch; the page offers the way back instead. */
  function showWayBack(): void {
    // Set before anything is drawn, because fnGetPermissions, its delayed answer and fnGroupSelect
    // all test this flag.
    failed = true;
    header(true);
    if (page.oContent) {
      render(
        html`<div class="konzern-wayback">
          <button type="button" class="button" data-action="login" @click=${() => fnLoadContent('login')}>${tr('Anmelden')}</button>
        </div>`,
        page.oContent,
      );
    }
    fnSlideX(() => {
      // A message box of the request helper may still be open: it keeps the page locked until closed.
      const box = document.getElementById('tipps');
      if (box && box.style.display === 'block') fnLockPage(true, false);
    });
  }

  const page: MemberChoicePage = {
    oContent: null,
    oParams: '',
    oXHR: null,
    allPermissions: {},
    pending: [],

    fnPageInit(params: PageParams) {
      page.oContent = fnBindSlot(n);
      fnHideFooter();
      header(false);
      fnResize();
      platform().store.removeItem('unassigned');
      G.aBasketsUnassigned = [];
      page.oParams = params;
      page.fnShowPage();
    },

    fnShowPage() {
      // The ids come from the page's parameters and the registration at hand. This must precede
      // fnGetPermissions, which takes an empty queue to mean that everything has been fetched.
      page.pending = fnMemberChoiceIds(page.oParams, G.oUserReg);
      const members = fnSortMembers(G.oGroup?.users);
      if (page.oContent) {
        render(
          html`<div class="konzern">
            ${members.map(
              ([key, name]) =>
                html`<div class="konzern-unit" data-key=${key} @click=${() => page.fnGroupSelect(key)}>${name}</div>`,
            )}
            <div class="konzern-end"></div>
          </div>`,
          page.oContent,
        );
      }
      page.fnGetPermissions();
    },

    // Works through the queue one request at a time by calling itself after an answer is stored.
    // With pending [12, 15] it fetches 12, shifts it off, fetches 15, and on the third call finds
    // the queue empty and slides the page in. An empty queue at the start shows the page at once.
    fnGetPermissions() {
      if (failed) return;
      if (page.pending.length === 0) {
        fnSlideX();
        return;
      }
      // The id stays at the head of the queue until its answer has been stored; the shift below
      // relies on no other request running meanwhile.
      const id = page.pending[0];
      fnXhrRequest(
        'GET',
        G.sDataUrl + 'api/user/getPermissions/' + encodeURIComponent(String(id)),
        (text: string) => {
          const set = fnReadPermissionSet(text);
          later(() => {
            // The failure may have come between the answer and this delayed step.
            if (failed) return;
            // An answer that cannot be read as a permission set ends the whole choice, not just
            // this unit: the list gives way to the login button.
            if (set === null) {
              platform().dialogs.alert('Login ungültig');
              showWayBack();
              return;
            }
            page.allPermissions['permissions_' + String(id)] = set;
            page.pending.shift();
            page.fnGetPermissions();
          });
        },
        { phpsessid: G.oGroup?.session ?? '' },
        () => showWayBack(),
      );
    },

    fnGroupSelect(memberKey: string) {
      // Taps reach the list only once the page is shown and unlocked.
      if (failed || !G.bPageReady) return;
      // The callback builds the registration from the unit's login answer. It takes the first
      // report customer's id from that answer and looks up the permissions fetched for it; without
      // an id, or without a stored set, undefined is handed on.
      fnMemberGroupSelect(page, memberKey, (answer, group) => {
        const id = fnFirstReportCustomerId(answer);
        const fetched = id === undefined ? undefined : page.allPermissions['permissions_' + String(id)];
        return fnBuildChosenMemberRegistration(answer, group, fetched);
      });
    },

    fnUpdateData(reg: UserRegistration, password: string) {
      void fnMemberUpdateData(page, reg, password);
    },

    fnGetDataExec() {
      fnMemberGetData(page);
    },

    fnLoginError(status?: unknown) {
      const xhr = page.oXHR;
      page.oXHR = null;
      if (xhr) {
        // The handlers are taken off before the abort, so the given-up request cannot report a
        // result or a second error. page.oXHR is already null by then, which makes a repeated call
        // harmless.
        xhr.onload = xhr.onerror = xhr.ontimeout = null;
        xhr.abort();
      }
      fnShowLoginError(fnLoginErrorText(status, false));
    },
  };
  return page;
}
