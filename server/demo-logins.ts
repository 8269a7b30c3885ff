// The demo logins that the stand-in prints at start.
import { buildDemoUnits } from './seed/demo';
import { buildUsers, FIXED_USERS, memberWords, type MemberWords } from './seed/users';

export interface DemoLogin {
  user: string;
  password: string;
  shows: string;
}

export const DEMO_LOGINS: readonly DemoLogin[] = [
  ...FIXED_USERS.map((u) => ({ user: u.username, password: u.password, shows: u.shows })),
  { user: '(any)', password: '(a wrong one)', shows: 'answers "mobile login error": "Invalid login"' },
];

/** The member accounts that the app's member login uses; they depend on the member words. */
export function memberLogins(words: MemberWords = memberWords()): DemoLogin[] {
  return buildUsers(buildDemoUnits(), words)
    .filter((u) => u.member)
    .map((u) => ({ user: u.username, password: u.password, shows: u.shows }));
}
