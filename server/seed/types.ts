// Shapes of the stand-in's data, as the real server sends them to the app.

/** A document offered with a basket or a screen; only `url` is read by the app. */
export interface DocumentEntry {
  url: string;
}

export interface LifetimeInfo {
  lifetime: number;
  lifetime_remain: number;
  lifetime_start: string;
  lifetime_used: number;
  total_lifetime_used: number;
}

/** One screen basket. The key order is the order in which the server sends the fields. */
export interface BasketRecord {
  dravelin_id: number;
  component_id: number | '';
  customer_id: number;
  serial_number: string;
  name_org: string;
  name: string;
  manufacturer_name: string;
  material_number: string;
  customer_material_number: string;
  production_order_number: string;
  product_group: string;
  rfid: string;
  status: string;
  parentComponentId: number | '';
  location: string;
  note: string;
  lifetime: number;
  /** The server sends an empty list when it has no lifetime data. */
  lifetime_info: LifetimeInfo | [];
  machine_abbreviations: string[];
  fitscreens: string;
  drawings: string[];
  files: DocumentEntry[];
  /** Change stamp in Unix seconds; a greater value is a newer copy. */
  timestamp: number;
  datetime: string;
  last_edit_username: string;
  dimensions: string;
  product_design: string;
  gap_width: number | '';
  chrome_plating: number | '';
  innerdiameter: number | '';
  outerdiameter: number | '';
  height: number | '';
  additional_info: string;
  marker_1: string;
  marker_2: string;
}

/** One screening unit ("Sortierer"). */
export interface ScreenRecord {
  componentId: number;
  /** Plant names from the plant line down to the screen itself. */
  componentPath: string[];
  name: string;
  equipment_number: string;
  customer_name: string;
  customer_number: string;
  machine_abbreviation: string;
  mkb: string;
  additional_info: string;
  consistency: string;
  rotor_speed: number | '';
  rotor_type: string;
  drawings: string[];
  previous_baskets: number[];
  files: DocumentEntry[];
}

export type PermissionSet = Record<string, number>;

/** A customer unit with its screens and baskets. */
export interface Unit {
  customer_id: number;
  customer_name: string;
  customer_number: string;
  /** User type of the unit's member account within its group. */
  memberType: string;
  /** Permissions of the unit's member account. */
  memberPermissions: PermissionSet;
  /** Part of the MemberKey after "###customer###<id>###", before the member word. */
  memberSlug: string;
  screens: ScreenRecord[];
  baskets: BasketRecord[];
}

export interface Group {
  organisationId: number;
  name: string;
  userGroupId: number;
  /** Member units in the order in which the server lists them in `users`. */
  members: number[];
}

/** How the server answers a user's login. */
export type LoginKind =
  /** One customer unit (mode "user"). */
  | 'unit'
  /** A group of units (mode "select_user"). */
  | 'group'
  /** A JSON refusal with `error` not 0. */
  | 'refused'
  /** A page of markup in place of JSON. */
  | 'html';

export interface SeedUser {
  username: string;
  password: string;
  kind: LoginKind;
  /** What logging in as this user shows in the app; printed at start. */
  shows: string;
  /** Own unit: the unit of a unit login, `userCustomerId` of a group login. */
  customerId?: number;
  /** The login's user type. */
  groups?: string;
  permissions?: PermissionSet;
  /** Group logins and the units that belong to a group. */
  groupOrganisationId?: number;
  userProfileId?: number;
  error?: number;
  errorText?: string;
  /** Generated member account of a group's unit (its user name is the MemberKey). */
  member?: boolean;
}
