// Request objects of the platform's web client, and sending them so that a
// request that cannot be made (a malformed server address) ends as a failure
// of its own call instead of a throw that leaves the page covered.
import { platform } from '../platform/index';
import { fnAddLog } from './log';

/** A new request object; when none can be made, the alert "oXHR_error" and null. */
export function fnCreateXhr(): XMLHttpRequest | null {
  const xhr = platform().http.createXhr();
  if (!xhr) platform().dialogs.alert('oXHR_error');
  return xhr;
}

/**
 * Opens the request asynchronously, sets its time-out and sends it. False when
 * opening or sending threw: nothing went out, and the caller takes its
 * failure path.
 */
export function fnOpenAndSend(
  xhr: XMLHttpRequest,
  method: string,
  url: string,
  timeoutMs: number,
  body: Document | XMLHttpRequestBodyInit | null = null,
  responseType?: XMLHttpRequestResponseType,
): boolean {
  try {
    xhr.open(method, url, true);
    if (responseType) xhr.responseType = responseType;
    xhr.timeout = timeoutMs;
    xhr.send(body);
    return true;
  } catch (e) {
    // The error's name only: its message may quote the address.
    fnAddLog(`${method} request cannot be sent: ${e instanceof Error ? e.name : typeof e}`);
    return false;
  }
}
