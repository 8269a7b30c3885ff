// The two documents that explain how baskets are marked. They come with the
// app; on a phone they are copied into the folder "data" once and the viewers
// open them from there.
import { G } from '../../frame/state';
import { fnShowTipps } from '../../frame/show';
import { fnAddLog } from '../../frame/log';
import { platform } from '../../platform/index';
import { fnInAppBrowserExit } from '../tools';

/** The documents offered, under their fixed labels. */
export const MARKING_DOCUMENTS: readonly { label: string; file: string }[] = [
  { label: 'Kennzeichnung Rilong', file: 'rilong.pdf' },
  { label: 'Kennzeichnung Siebkorb', file: 'siebkorb.pdf' },
];

/** The desktop's window for a document. */
const DESKTOP_WINDOW = { width: 800, height: 600 };

/** The copy is shown this long after it was written, whether the write worked or not. */
export const COPY_SHOW_DELAY_MS = 500;

function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  return JSON.stringify(e);
}

function dataPath(file: string): string {
  return 'data/' + file;
}

/** Hands the document at this address to the platform's viewer. */
export function fnShowPdf(address: string): void {
  fnShowTipps(false);
  const p = platform();
  if (G.sPlatform === 'android') {
    p.fileOpener.open(address, 'application/pdf').catch((e: unknown) => p.dialogs.alert(e instanceof Error ? e.message : String(e)));
    return;
  }
  const ref = p.browser.open(encodeURI(address));
  G.inAppBrowserRef = ref;
  ref.onClose(fnInAppBrowserExit);
}

function showFromData(file: string): void {
  fnShowPdf(G.sDataRoot + file);
}

/** Copies the bundled document into "data" and shows it from there. */
export function fnPdfBasket2(file: string): void {
  const p = platform();
  fetch('img/' + file).then(
    (res) => {
      if (!res.ok) {
        p.dialogs.alert('ERROR_getFile: ' + JSON.stringify({ status: res.status, file }));
        return;
      }
      void res.blob().then((blob) => fnPdfBasketExec(blob, file), (e: unknown) => p.dialogs.alert('ERROR_getFile: ' + errorJson(e)));
    },
    (e: unknown) => p.dialogs.alert(errorJson(e)),
  );
}

/** Writes the copy; whatever the write did, the document is shown from "data" a moment later. */
export function fnPdfBasketExec(blob: Blob, file: string): void {
  const fs = platform().fs;
  const show = () => setTimeout(() => showFromData(file), COPY_SHOW_DELAY_MS);
  if (!fs) {
    show();
    return;
  }
  fs.writeFile(dataPath(file), blob).then(show, (e: unknown) => {
    fnAddLog('copy of ' + file + ' failed: ' + errorJson(e));
    show();
  });
}

/** Shows a document: on a phone from "data", copying it there first when missing; on the desktop in a window. */
export function fnPdfBasket(file: string): void {
  const fs = platform().fs;
  if (!G.bIsMobile || !fs) {
    fnShowTipps(false);
    platform().browser.open('img/' + file, DESKTOP_WINDOW);
    return;
  }
  fs.exists(dataPath(file)).then(
    (found) => setTimeout(() => (found ? showFromData(file) : fnPdfBasket2(file)), 5),
    () => setTimeout(() => fnPdfBasket2(file), 5),
  );
}
