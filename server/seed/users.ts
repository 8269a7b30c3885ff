// Demo logins of the stand-in. The passwords are test data of this server only.
import { GROUP, PERMISSIONS } from './demo';
import { HALLNAU, OLDEN } from './names';
import type { SeedUser, Unit } from './types';

export interface MemberWords {
  first: string;
  second: string;
}

/**
 * The two words from which the app builds a member unit's password. They must
 * match the app's build settings; the defaults are for development only.
 */
export function memberWords(env: NodeJS.ProcessEnv = process.env): MemberWords {
  return { first: env.DRAVELIN_MEMBER_WORD_1 ?? 'alpha', second: env.DRAVELIN_MEMBER_WORD_2 ?? 'omega' };
}

/** The key of a member unit in a group login's answer; also the member account's user name. */
export function memberKey(unit: Pick<Unit, 'customer_id' | 'memberSlug'>, words: MemberWords): string {
  return `###customer###${unit.customer_id}###${words.first}-${unit.memberSlug}`;
}

/** The member password: the first occurrence of the first word replaced by the second. */
export function memberPassword(key: string, words: MemberWords): string {
  return key.replace(words.first, words.second);
}

export const FIXED_USERS: readonly SeedUser[] = [
  {
    username: 'writer',
    password: 'writer-demo',
    kind: 'unit',
    shows: 'unit login of Papierfabrik Hallnau as "writer": every edit and move, sync uploads',
    customerId: HALLNAU,
    groups: 'writer',
    permissions: PERMISSIONS.writer,
    groupOrganisationId: GROUP.organisationId,
  },
  {
    username: 'reader',
    password: 'reader-demo',
    kind: 'unit',
    shows: 'unit login of Papierfabrik Hallnau as "reader": the same data, read-only',
    customerId: HALLNAU,
    groups: 'reader',
    permissions: PERMISSIONS.reader,
    groupOrganisationId: GROUP.organisationId,
  },
  {
    username: 'admin',
    password: 'admin-demo',
    kind: 'unit',
    shows: 'unit login of Papierfabrik Hallnau as "admin": every permission granted',
    customerId: HALLNAU,
    groups: 'admin',
    permissions: PERMISSIONS.admin,
    groupOrganisationId: GROUP.organisationId,
  },
  {
    username: 'tresk',
    password: 'tresk-demo',
    kind: 'unit',
    shows: 'Tresk service staff at Papierfabrik Hallnau ("tresk"): RFID, notes and reports only',
    customerId: HALLNAU,
    groups: 'tresk',
    permissions: PERMISSIONS.tresk,
    groupOrganisationId: GROUP.organisationId,
  },
  {
    username: 'konzern',
    password: 'konzern-demo',
    kind: 'group',
    shows: 'group login (profile 3): the member choice of three units',
    customerId: HALLNAU,
    groups: 'group',
    permissions: PERMISSIONS.group,
    groupOrganisationId: GROUP.organisationId,
    userProfileId: 3,
  },
  {
    username: 'olden',
    password: 'olden-demo',
    kind: 'group',
    shows: "a group member's own login (profile 2): straight into Tissuewerk Olden",
    customerId: OLDEN,
    groups: 'group',
    permissions: PERMISSIONS.group,
    groupOrganisationId: GROUP.organisationId,
    userProfileId: 2,
  },
  {
    username: 'inaktiv',
    password: 'inaktiv-demo',
    kind: 'refused',
    shows: 'refused with error 1: "Login inaktiv"',
    error: 1,
    errorText: 'mobile login error: login inactive',
  },
  {
    username: 'lizenz',
    password: 'lizenz-demo',
    kind: 'refused',
    shows: 'refused with error 2: the code "2"',
    error: 2,
    errorText: 'mobile login error: licence expired',
  },
  {
    username: 'webonly',
    password: 'webonly-demo',
    kind: 'refused',
    shows: 'refused with error 403: "Bad request"',
    error: 403,
    errorText: 'mobile login error: no app access',
  },
  {
    username: 'wartung',
    password: 'wartung-demo',
    kind: 'html',
    shows: 'answers a maintenance page of markup: "Invalid login"',
  },
];

/** Fixed demo users followed by the member account of every unit of the group. */
export function buildUsers(units: Unit[], words: MemberWords): SeedUser[] {
  const members: SeedUser[] = GROUP.members.map((id) => {
    const unit = units.find((u) => u.customer_id === id);
    if (!unit) throw new Error(`seed: group member ${id} has no unit`);
    const key = memberKey(unit, words);
    return {
      username: key,
      password: memberPassword(key, words),
      kind: 'unit',
      shows: `member account of ${unit.customer_name} ("${unit.memberType}"), used by the member login`,
      customerId: id,
      groups: unit.memberType,
      permissions: unit.memberPermissions,
      groupOrganisationId: GROUP.organisationId,
      member: true,
    };
  });
  return [...FIXED_USERS.map((u) => ({ ...u })), ...members];
}
