// The group calls: every member unit's baskets or screens in one list. The
// ping and the session check come first; each failure has its own message.
import { html, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import { fnLockPage } from '../../frame/show';
import { fnMessage } from '../../frame/messages';
import { fnTrans, tr } from '../../frame/trans';
import type { UserRegistration } from '../../frame/login-records';
import { platform } from '../../platform/index';
import { fnNetworkError, fnSessionValidate, fnTestServerConnection } from '../network';
import { fnRequest, type PendingRequest } from '../request';
import { fnIsRefusal, fnRefusalContent, fnServerText } from '../refusals';

export type GroupKind = 'baskets' | 'screens';

/** No time-out of its own: the app's default, which ends on the transport path. */
export const GROUP_TIMEOUT_MS = 90000;

/** The group's id, or null when the registration has none (a unit outside any group). */
export function fnGroupId(reg: UserRegistration | null | undefined): string | number | null {
  const id = reg?.groupOrganisationId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

export function fnGroupPath(kind: GroupKind, groupId: string | number): string {
  const base = kind === 'baskets' ? 'api/basket/getGroup/' : 'api/screening-unit/getGroup/';
  return base + encodeURIComponent(String(groupId));
}

export interface GroupFetch {
  /** The list, 5 ms after the answer; the page is still locked. */
  onList(list: unknown[]): void;
  /** The server could not be reached: only the local data are left. */
  onPingFailed?(): void;
  /** Whether the page that asked is still shown; late answers to a page left change nothing. */
  isCurrent(): boolean;
}

function pageMessage(content: TemplateResult): void {
  fnMessage(true, content);
}

/** The alert for an answer that is no JSON object; closing it frees the page. */
function downloadError(): void {
  platform().dialogs.alert(fnTrans('#ERROR_1'));
  fnLockPage(false);
}

/**
 * Fetches the group's list of the kind: ping, session check, then the GET.
 * Returns a handle whose `abort` drops a request under way.
 */
export function fnFetchGroup(kind: GroupKind, handlers: GroupFetch): { abort(): void } {
  let request: PendingRequest | null = null;
  let dropped = false;
  const live = () => !dropped && handlers.isCurrent();
  const groupId = fnGroupId(G.oUserReg);

  const exec = () => {
    if (!live() || groupId === null) return;
    fnLockPage(true, true);
    request = fnRequest({ method: 'GET', url: G.sDataUrl + fnGroupPath(kind, groupId), timeoutMs: GROUP_TIMEOUT_MS }, ({ answer }) => {
      request = null;
      if (!live()) return;
      switch (answer.kind) {
        case 'json': {
          const v = answer.value;
          if (v === null || typeof v !== 'object') return downloadError();
          if (fnIsRefusal(v)) return pageMessage(fnRefusalContent(fnServerText(v)));
          // An object that is no list holds no records.
          handlers.onList(Array.isArray(v) ? v : []);
          return;
        }
        case 'notJson':
          return downloadError();
        case 'refused':
          return fnNetworkError(fnRefusalContent(answer.serverText));
        case 'network':
          if (answer.reason === 'status') return fnNetworkError(kind === 'baskets' ? 'Netzwerkfehler' : '#ERROR_2');
          if (kind === 'baskets') return pageMessage(html`${tr('Netzwerkfehler')}`);
          return fnNetworkError('Netzwerkfehler');
      }
    });
  };

  fnTestServerConnection(
    () => {
      if (!live()) return;
      fnSessionValidate(
        exec,
        () => {
          if (live()) pageMessage(html`${tr('Netzwerkfehler')}`);
        },
        'keepLocked',
      );
    },
    () => {
      if (!live()) return;
      handlers.onPingFailed?.();
      pageMessage(html`${tr('Netzwerkfehler')}: ${tr('#localDataOnly')}`);
    },
    'fnSessionValidate',
  );

  return {
    abort() {
      dropped = true;
      // Narrowed by the closure: read through a local.
      const r = request as PendingRequest | null;
      r?.abort();
      request = null;
    },
  };
}
