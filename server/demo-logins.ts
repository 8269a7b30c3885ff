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

/**
 * What the user of the demo app needs besides the logins: the web shop it
 * opens and the access code of its server address page. Empty for an app
 * that was not built as the demo (its settings are the builder's).
 */
export function demoAppLines(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.DRAVELIN_DEMO_BUILD !== '1') return [];
  const lines = ['Demo app settings:'];
  if (env.VITE_WEBSHOP_URL) lines.push(`  web shop (the tile "Webshop" opens it):    ${env.VITE_WEBSHOP_URL}`);
  if (env.VITE_SERVER_ACCESS_CODE) {
    lines.push(`  access code of the server address page:   ${env.VITE_SERVER_ACCESS_CODE}`);
    lines.push('    (the page: "Einstellungen", tap the version line 7 times, then "URL ändern")');
  }
  return lines;
}

/** The heading of the member accounts: the demo app holds their words already; another build must be given them. */
export function memberHeading(words: MemberWords, env: NodeJS.ProcessEnv = process.env): string[] {
  const pair = `"${words.first}" / "${words.second}"`;
  if (env.DRAVELIN_DEMO_BUILD === '1') return [`Member accounts (the app logs in with these after a group login; its member words are ${pair}):`];
  return [
    'Member accounts (the app logs in with these after a group login; the app must be',
    `built with VITE_MEMBER_WORD_1/2 equal to DRAVELIN_MEMBER_WORD_1/2, here ${pair}):`,
  ];
}
