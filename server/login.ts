// The answer of "app/login" for an accepted login.
import type { Session, Store } from './store';
import type { PermissionSet } from './seed/types';
import { memberKey } from './seed/users';

export interface ReportCustomer {
  customer_id: number;
  customer_name: string;
}

export interface LoginAnswer {
  error: 0;
  mode: 'user' | 'select_user';
  session: string;
  username: string;
  groups: string;
  userCustomerId: number;
  reportCustomers: ReportCustomer[];
  groupOrganisationId: number | null;
  /** Customer id (as text key) to unit name. */
  groupCustomers: Record<string, string>;
  permissions: PermissionSet;
  /** Group logins only: MemberKey to unit name, in the server's order. */
  users?: Record<string, string>;
  userGroupId?: number;
  userProfileId?: number;
}

export function loginAnswer(store: Store, session: Session): LoginAnswer {
  const user = session.user;
  const group = store.groupOf(user);
  const members = group ? group.members.map((id) => store.unit(id)).filter((u) => u !== undefined) : [];
  const groupCustomers: Record<string, string> = {};
  for (const u of [...members].sort((a, b) => a.customer_id - b.customer_id)) groupCustomers[String(u.customer_id)] = u.customer_name;
  const own = store.unit(session.customerId);

  const answer: LoginAnswer = {
    error: 0,
    mode: session.kind === 'group' ? 'select_user' : 'user',
    session: session.id,
    username: user.username,
    groups: user.groups ?? '',
    userCustomerId: session.customerId,
    reportCustomers:
      session.kind === 'group'
        ? members.map((u) => ({ customer_id: u.customer_id, customer_name: u.customer_name }))
        : own
          ? [{ customer_id: own.customer_id, customer_name: own.customer_name }]
          : [],
    groupOrganisationId: group ? group.organisationId : null,
    groupCustomers,
    permissions: { ...(user.permissions ?? {}) },
  };
  if (session.kind === 'group' && group) {
    answer.users = Object.fromEntries(members.map((u) => [memberKey(u, store.words), u.customer_name]));
    answer.userProfileId = user.userProfileId ?? 3;
    // Only a member's own login carries its user group; a plain group login has
    // none, which is what offers the way back to the member choice.
    if (answer.userProfileId === 2) answer.userGroupId = group.userGroupId;
  }
  return answer;
}
