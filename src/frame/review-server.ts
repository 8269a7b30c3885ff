// The review account's login sends the app to the staging server for this run
// only. The address in use before it is kept, so that a refused review login,
// a logout or a new login page puts it back.
import { G } from './state';

let before: { address: string; staging: string } | null = null;

/** Switches the server address in memory to the staging address; the stored address is not changed. */
export function fnEnterReviewServer(stagingUrl: string): void {
  if (!before) before = { address: G.sDataUrl, staging: stagingUrl };
  else before.staging = stagingUrl;
  G.sDataUrl = stagingUrl;
}

/** Puts back the address from before the review login, unless something else has changed it since. */
export function fnLeaveReviewServer(): void {
  if (!before) return;
  if (G.sDataUrl === before.staging) G.sDataUrl = before.address;
  before = null;
}
