// The shapes of the login records: apart from their readers and their store,
// so that the global state and the store can name them without importing
// either.

/** A customer id as the server sends it. */
export type CustomerId = number | string;

/** Key of a member unit in a group answer; also the member's user name. */
export type MemberKey = `###customer###${string}`;

/** Permission name to number; a non-zero number grants. */
export type PermissionSet = Record<string, unknown>;

/** The permission names the app tests. */
export type PermissionName =
  | 'view_group'
  | 'administer_components'
  | 'access_webshop'
  | 'change_notice'
  | 'change_lifetime'
  | 'change_rfid'
  | 'change_customer_material_number'
  | 'basket_move_to_other_group_customer'
  | 'administer_reports';

/** One unit of a login. */
export interface ReportCustomer {
  customer_id: CustomerId;
  customer_name: string;
  [field: string]: unknown;
}

/** The JSON object that "app/login" answers with. */
export interface LoginAnswer {
  /** 0: accepted; anything else: refused. */
  error: unknown;
  errorText?: unknown;
  message?: unknown;
  /** "user": one unit; "select_user": a group. */
  mode?: unknown;
  session?: unknown;
  reportCustomers?: unknown;
  groupOrganisationId?: unknown;
  /** Customer id to unit name. */
  groupCustomers?: unknown;
  permissions?: unknown;
  /** The login's user type. */
  groups?: unknown;
  /** MemberKey to unit name, in the server's order. */
  users?: unknown;
  userGroupId?: unknown;
  userProfileId?: unknown;
  userCustomerId?: unknown;
  username?: unknown;
  [field: string]: unknown;
}

/** The logged-in unit (store key "registration"). Holds no password. */
export interface UserRegistration {
  customer_name: string;
  /** Absent when the answer named no unit (the home page then asks for a new login). */
  customer_id?: CustomerId;
  username: string;
  /** "user" for a unit login; absent for a member login. */
  mode?: 'user';
  /** Session id: sent as phpsessid, never logged or shown. */
  session: string;
  groupOrganisationId?: unknown;
  groupCustomers?: Record<string, string>;
  permissions?: PermissionSet;
  usertype: string[];
  /** Member login: the member's own user type. */
  groups?: string;
  /** Member login: the group login's user type. */
  _groups_initial?: string;
  /** Only the member login of the member choice. */
  userGroupId?: unknown;
  userProfileId?: unknown;
}

/** A login for several units (store key "group"). Holds no password. */
export interface GroupLogin {
  username: string;
  session: string;
  mode: 'select_user';
  groups?: string;
  _groups_initial?: string;
  userGroupId?: unknown;
  userProfileId?: unknown;
  /** MemberKey to unit name, in the server's order. */
  users: Record<string, string>;
  groupOrganisationId?: unknown;
  groupCustomers?: Record<string, string>;
  /** The group's own user type. */
  usertype: string[];
}
