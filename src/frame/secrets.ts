// The review password and the server-address access code: the build ships
// only their SHA-256 digests, and a typed text is compared by its digest.
// A setting left unset is an empty digest, which refuses every text.

/** Hex SHA-256 of the text's UTF-8 bytes (Web Crypto). */
export async function fnSha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Whether the text's digest is the given one; an empty digest (or no Web Crypto) matches nothing. */
export async function fnMatchesDigest(text: string, digestHex: string): Promise<boolean> {
  if (typeof text !== 'string' || !/^[0-9a-f]{64}$/.test(digestHex)) return false;
  try {
    return (await fnSha256Hex(text)) === digestHex;
  } catch {
    return false;
  }
}

/** Whether the text is the server-address page's access code of this build. */
export function fnMatchesAccessCode(text: string): Promise<boolean> {
  return fnMatchesDigest(text, __DRAVELIN_ACCESS_CODE_SHA256__);
}

/** Whether the text is the review account's password of this build. */
export function fnMatchesReviewPassword(text: string): Promise<boolean> {
  return fnMatchesDigest(text, __DRAVELIN_REVIEW_PASSWORD_SHA256__);
}
