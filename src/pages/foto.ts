// Takes one picture, lets the user mark it with red strokes, saves what the
// surface shows as a JPEG in "img" and adds it to the note being written.
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnShowTipps, fnSlideX, fnWait } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { fnTrans, tr } from '../frame/trans';
import { platform } from '../platform/index';
import { fnPhotosNamedByOutbox, type PhotoReference } from '../scripts/outbox';
import { fnPhotoFolder, fnPhotoPath } from '../scripts/notes/photos';
import {
  fnDefaultPhotoName,
  fnDrawPlan,
  fnFitPicture,
  fnPhotoNameVerdict,
  fnStrokePath,
  fnTouchPoint,
  type PictureProps,
} from '../scripts/notes/photo-rules';

/**
 * This is on the 0 to 1 scale of the canvas encoder. The camera quality below is a separate
 * setting that is passed to takePhoto, so the two numbers cannot be exchanged.
 */
export const JPEG_QUALITY = 0.9;
export const CAMERA_QUALITY = 75;

interface FotoPage extends PageObject {
  oProps: PictureProps | null;
  /**
   * The zoom factor of the surface, kept at 1 or 2 by fnEnlarge.
   */
  iLarge: number;
  bCanDraw: boolean;
  /**
   * One flat array per stroke, x and y in turn, in the coordinates of zoom 1. Because the zoom is
   * divided out on storing and multiplied in on drawing, strokes keep their place on the picture
   * when the zoom changes.
   */
  aPoints: number[][];
  sFileName: string;
  oImage: HTMLImageElement | null;
  /**
   * False until a picture has loaded. The save, undo, edit and enlarge icons and the touch
   * handlers do nothing before that.
   */
  bActive: boolean;
  fnSnapShot(): void;
  fnLoadImage(url: string): void;
  fnUpdateImageData(): void;
  fnEnlarge(step: number): void;
  fnEdit(): void;
  fnGetPoint(ev: TouchEvent): { x: number; y: number };
  fnDrawStart(ev: TouchEvent): void;
  fnDraw(ev: TouchEvent): void;
  fnDrawStop(ev: TouchEvent): void;
  fnDrawLines(): void;
  fnUndo(): void;
  fnSaveImage(): void;
  fnFileSave(): void;
  fnFileExists(name: string): void;
  fnSaveImageAsFileUrl(): void;
  fnAddImageToClient(): void;
}

/**
 * The message of an Error is not an enumerable property, so stringifying the Error itself would
 * lose it. Undefined is turned into null because JSON.stringify would otherwise return undefined
 * instead of a string.
 */
function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ message: e.message });
  return JSON.stringify(e ?? null);
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // The canvases are looked up on each use, as they exist only after fnPageInit has rendered them;
  // callers must cope with null.
  const surface = () => page.oContent?.querySelector<HTMLCanvasElement>('#drawcanvas') ?? null;
  const hidden = () => page.oContent?.querySelector<HTMLCanvasElement>('#temp') ?? null;
  const icon = (name: string) => G.oHeader?.querySelector<HTMLImageElement>(`[data-action="${name}"]`) ?? null;
  const setOpacity = (name: string, value: number) => {
    const el = icon(name);
    if (el) el.style.opacity = String(value);
  };

  // Gives the surface the display size times the zoom: a display width of 360 becomes 720 at zoom
  // 2. Pixel size and CSS size are equal, so touch positions need no further scaling. The picture
  // and strokes have to be drawn again after each call.
  function sizeSurface(): void {
    const c = surface();
    const p = page.oProps;
    if (!c || !p) return;
    const w = p.displayw * page.iLarge;
    const h = p.displayh * page.iLarge;
    // Setting the size also clears it.
    c.width = w;
    c.height = h;
    c.style.width = `${w}px`;
    c.style.height = `${h}px`;
  }

  // Scrolling and drawing exclude each other. Without "none" for touchAction the browser could pan
  // the content with the finger that is drawing.
  function scrolling(on: boolean): void {
    const content = page.oContent;
    if (!content) return;
    content.style.overflow = on ? 'auto' : 'hidden';
    content.style.touchAction = on ? 'auto' : 'none';
  }

  const page: FotoPage = {
    oContent: null,
    oParams: '',
    oProps: null,
    iLarge: 1,
    bCanDraw: false,
    aPoints: [],
    sFileName: '',
    oImage: null,
    bActive: false,

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      // Wraps the actions that need a picture. The back arrow is left unwrapped, so the user can
      // leave even when no picture was taken.
      const tap = (fn: () => void) => () => {
        if (page.bActive) fn();
      };
      if (G.oHeader) {
        G.oHeader.style.height = '4rem';
        render(
          html`<span class="page-back" @click=${() => fnLoadBackStep()}
              ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Foto aufnehmen')}</span></span
            ><img class="page-headicon foto-icon" data-action="save" src="myicons/ic_save_top.png" alt="" @click=${tap(() => page.fnSaveImage())} /><img
              class="page-headicon foto-icon"
              data-action="undo"
              src="myicons/ic_undo.png"
              alt=""
              @click=${tap(() => page.fnUndo())}
            /><img class="page-headicon foto-icon" data-action="edit" src="myicons/ic_edit.png" alt="" @click=${tap(() => page.fnEdit())} /><img
              class="page-headicon foto-icon"
              data-action="enlarge"
              src="myicons/ic_enlarge.png"
              alt=""
              @click=${tap(() => page.fnEnlarge(page.iLarge === 1 ? 1 : -1))}
            />`,
          G.oHeader,
        );
      }
      // The half opacity is only the look of a waiting icon; the block itself comes from bActive.
      for (const name of ['save', 'undo', 'edit', 'enlarge']) setOpacity(name, 0.5);
      const content = page.oContent;
      if (content) {
        content.classList.add('foto-content');
        render(
          html`<canvas id="drawcanvas" width="0" height="0"></canvas><canvas id="temp" width="0" height="0" style="display:none"></canvas>`,
          content,
        );
        const c = surface();
        if (c) {
          // Not passive: in edit mode a touch must not scroll the content.
          c.addEventListener('touchstart', (ev) => page.fnDrawStart(ev), { passive: false });
          c.addEventListener('touchmove', (ev) => page.fnDraw(ev), { passive: false });
          c.addEventListener('touchend', (ev) => page.fnDrawStop(ev), { passive: false });
        }
      }
      scrolling(true);
      fnResize();
      // The camera is opened from the callback of the slide, not while the page is still coming
      // in.
      fnSlideX(() => page.fnSnapShot());
    },

    fnSnapShot() {
      const h = page.oContent?.clientHeight ?? G.oLayout.screenh;
      // Asks for a square of twice the content height: with a height of 700 both width and height
      // are 1400.
      const target = Math.round(2 * h);
      platform()
        .camera.takePhoto({ quality: CAMERA_QUALITY, width: target, height: target, correctOrientation: false })
        .then(
          (photo) => {
            // The camera answers later, and by then the user may have gone to another page.
            if (G.scope === page) page.fnLoadImage(photo.webPath);
          },
          (e: unknown) => {
            // A rejection may carry a code or not; without one the trim removes the leading blank
            // from the alert text.
            const code = e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '';
            platform().dialogs.alert(`${code} ${errorJson(e)}`.trim());
          },
        );
    },

    fnLoadImage(url: string) {
      const img = new Image();
      // The order matters. The fitted size must be stored before sizeSurface, which returns
      // without it, and sizing must precede drawing because it clears the surface. Only then are
      // the icons and touches enabled.
      img.onload = () => {
        if (G.scope !== page) return;
        page.oImage = img;
        page.oProps = fnFitPicture(img.naturalWidth, img.naturalHeight, G.oLayout.screenw || window.innerWidth);
        sizeSurface();
        page.fnUpdateImageData();
        page.bActive = true;
        for (const name of ['save', 'edit', 'enlarge']) setOpacity(name, 1);
      };
      img.onerror = () => platform().dialogs.alert(errorJson({ message: 'The picture cannot be shown.', url }));
      img.src = url;
    },

    // Draws the picture, turned if the plan says so, into the hidden canvas and copies the result
    // to the surface. It does not size the surface and draws no strokes; fnDrawLines does all
    // three in order.
    fnUpdateImageData() {
      const temp = hidden();
      const c = surface();
      const img = page.oImage;
      const props = page.oProps;
      if (!temp || !c || !img || !props) return;
      const plan = fnDrawPlan(props, page.iLarge);
      // Setting the size also resets the drawing transform, so the turn of an earlier call does
      // not add to this one.
      temp.width = plan.width;
      temp.height = plan.height;
      const t = temp.getContext('2d');
      if (!t) return;
      // A quarter turn clockwise would put the picture left of the canvas, so the origin is first
      // moved to the right edge. A picture point (x, y) then lands at (width - y, x): with a width
      // of 300, (0, 0) goes to (300, 0) and (0, 300) to (0, 0).
      if (plan.turned) {
        t.translate(plan.width, 0);
        t.rotate(Math.PI / 2);
      }
      t.drawImage(img, 0, 0, plan.drawWidth, plan.drawHeight);
      c.getContext('2d')?.drawImage(temp, 0, 0);
    },

    // A step beyond either limit returns before anything is redrawn. Otherwise fnDrawLines
    // rebuilds the surface at the new zoom, since resizing it discards the picture and the
    // strokes.
    fnEnlarge(step: number) {
      if ((step > 0 && page.iLarge >= 2) || (step < 0 && page.iLarge <= 1)) return;
      page.iLarge = Math.max(1, Math.min(2, page.iLarge + step));
      const el = icon('enlarge');
      if (el) el.src = page.iLarge === 2 ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png';
      page.fnDrawLines();
    },

    fnEdit() {
      page.bCanDraw = !page.bCanDraw;
      scrolling(!page.bCanDraw);
      const el = icon('edit');
      // The icon shows what the next tap switches to: the move icon while drawing, the edit icon
      // while scrolling.
      if (el) el.src = page.bCanDraw ? 'myicons/ic_move.png' : 'myicons/ic_edit.png';
    },

    // Returns a position on the surface at the current zoom, so callers divide by iLarge before
    // storing it. The scroll offsets and header height are passed along because page coordinates
    // alone do not tell which part of the surface is under the finger.
    fnGetPoint(ev: TouchEvent) {
      const t = ev.touches[0] ?? ev.changedTouches[0];
      const content = page.oContent;
      const header = document.getElementById(`header${n}`);
      return fnTouchPoint({
        pageX: t?.pageX ?? 0,
        pageY: t?.pageY ?? 0,
        scrollLeft: content?.scrollLeft ?? 0,
        scrollTop: content?.scrollTop ?? 0,
        headerHeight: header?.offsetHeight ?? 0,
        drawYoffset: G.oLayout.drawYoffset ?? 0,
      });
    },

    // Starts a new stroke with one point and a blue dot as immediate feedback. Outside edit mode
    // it returns before preventDefault, which leaves the touch to the browser for scrolling.
    fnDrawStart(ev: TouchEvent) {
      if (!page.bCanDraw || !page.bActive) return;
      ev.preventDefault();
      const ctx = surface()?.getContext('2d');
      if (!ctx) return;
      const p = page.fnGetPoint(ev);
      const z = page.iLarge;
      ctx.strokeStyle = '#0000ff';
      ctx.fillStyle = '#0000ff';
      ctx.lineWidth = 4 * z;
      ctx.beginPath();
      ctx.arc(p.x, p.y, 2, 0, 2 * Math.PI);
      ctx.fill();
      // At zoom 2 a touch at (100, 60) is stored as 50, 30; back at zoom 1 it is drawn at (50,
      // 30), the same spot of the picture.
      page.aPoints.push([p.x / z, p.y / z]);
    },

    fnDraw(ev: TouchEvent) {
      if (!page.bCanDraw || !page.bActive) return;
      ev.preventDefault();
      // Points are added to the newest stroke, so a move relies on fnDrawStart having pushed one;
      // with no stroke at all nothing is drawn.
      const stroke = page.aPoints[page.aPoints.length - 1];
      const ctx = surface()?.getContext('2d');
      if (!stroke || !ctx) return;
      const p = page.fnGetPoint(ev);
      const z = page.iLarge;
      // Only the newest segment while the finger moves; the full redraw comes at the end.
      ctx.strokeStyle = '#0000ff';
      ctx.lineWidth = 4 * z;
      ctx.beginPath();
      // The last two numbers of the flat array are the previous point. They are multiplied by the
      // zoom because the context works in surface pixels.
      ctx.moveTo(stroke[stroke.length - 2] * z, stroke[stroke.length - 1] * z);
      ctx.lineTo(p.x, p.y);
      ctx.stroke();
      stroke.push(p.x / z, p.y / z);
    },

    // The end of a touch replaces the blue preview segments by the red curves of the full redraw.
    fnDrawStop(ev: TouchEvent) {
      if (!page.bCanDraw || !page.bActive) return;
      ev.preventDefault();
      setOpacity('undo', 1);
      page.fnDrawLines();
    },

    // Rebuilds the whole surface: size, picture, then strokes on top. Any other order would wipe
    // or cover the strokes. The line settings are set again each time because resizing a canvas
    // resets its context.
    fnDrawLines() {
      sizeSurface();
      page.fnUpdateImageData();
      const ctx = surface()?.getContext('2d');
      if (!ctx) return;
      const z = page.iLarge;
      ctx.strokeStyle = '#ff0000';
      ctx.lineWidth = 4 * z;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      for (const stroke of page.aPoints) {
        // The stored points are turned into move and curve steps at the current zoom. A stroke
        // that yields no steps is skipped, and each stroke gets its own path so that strokes are
        // not joined.
        const steps = fnStrokePath(stroke, z);
        if (steps.length === 0) continue;
        ctx.beginPath();
        for (const s of steps) {
          if (s.op === 'move') ctx.moveTo(s.x, s.y);
          else ctx.quadraticCurveTo(s.cx, s.cy, s.x, s.y);
        }
        ctx.stroke();
      }
    },

    // Removes the newest stroke as a whole, from finger down to finger up, and redraws the rest;
    // the picture itself is never changed by drawing.
    fnUndo() {
      if (page.aPoints.length === 0) {
        setOpacity('undo', 0.5);
        return;
      }
      page.aPoints.pop();
      page.fnDrawLines();
    },

    fnSaveImage() {
      const submit = (ev: Event) => {
        // Without this the browser would submit the form itself and reload the app's page, losing
        // the picture.
        ev.preventDefault();
        page.fnFileSave();
      };
      fnMessage(
        true,
        html`<form class="foto-nameform" @submit=${submit}>
          <div class="foto-nametitle">${tr('Speichern unter')}</div>
          <input type="text" name="filename" class="foto-name" .value=${fnDefaultPhotoName()} autocomplete="off" autocapitalize="off" spellcheck="false" />
          <div class="foto-buttons">
            <button type="submit" class="button green" data-action="name-save">${tr('Speichern')}</button>
            <button type="button" class="button" data-action="name-cancel" @click=${() => fnMessage(false)}>${tr('Abbruch')}</button>
          </div>
        </form>`,
      );
    },

    // The name is read before fnMessage closes the form. A refused name only raises an alert, so
    // the form stays open for a correction.
    fnFileSave() {
      const input = document.querySelector<HTMLInputElement>('#tipps input.foto-name');
      const verdict = fnPhotoNameVerdict(input?.value ?? '');
      if (!verdict.ok) {
        platform().dialogs.alert(fnTrans(verdict.alertKey));
        return;
      }
      // Kept on the page because the later steps, which may run after a confirmation, read the
      // name from here.
      page.sFileName = verdict.fileName;
      fnMessage(false);
      page.fnFileExists(verdict.fileName);
    },

    // A free name is saved at once. A taken name needs the user's consent, except when a stored
    // note still refers to that file: then the popup offers only to cancel, and the user has to
    // save again under another name.
    fnFileExists(name: string) {
      const folder = fnPhotoFolder();
      if (!folder) {
        platform().dialogs.alert('ERROR_SAVING_FILE: ' + errorJson({ message: 'No photo folder.' }));
        return;
      }
      folder.fs.exists(fnPhotoPath(folder, name)).then(
        (found) => {
          if (G.scope !== page) return;
          if (!found) {
            setTimeout(() => page.fnSaveImageAsFileUrl(), 5);
            return;
          }
          fnLockPage(true, false);
          const style = { 'background-color': '#fff', color: '#2D4275', 'font-size': '1.3rem', 'line-height': '1.3em' };
          const close = html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" @click=${() => fnShowTipps(false)} /></div>`;
          // A stored note still sends that file: replacing it would send this picture in its place.
          if (fnPhotosNamedByOutbox().has(name)) {
            fnShowTipps(
              true,
              html`${close}<div class="msgtext foto-kept">${tr('#photoNameInOutbox')}</div>
                <div class="foto-buttons"><button type="button" class="button" data-action="exists-cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button></div>`,
              { viewTime: 0, style },
            );
            return;
          }
          fnShowTipps(
            true,
            html`${close}<div class="msgtext foto-exists">${tr('#Datei existiert...')}</div>
              <div class="foto-buttons">
                <button type="button" class="button" data-action="exists-cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
                <button
                  type="button"
                  class="button green"
                  data-action="exists-ok"
                  @click=${() => {
                    fnShowTipps(false);
                    page.fnSaveImageAsFileUrl();
                  }}
                >
                  OK
                </button>
              </div>`,
            { viewTime: 0, style },
          );
        },
        (e: unknown) => platform().dialogs.alert('ERROR_SAVING_FILE: ' + errorJson(e)),
      );
    },

    // Encodes the surface and writes it to the photo folder. The lock and the wait sign set here
    // last across both asynchronous steps and are ended by fail or by fnAddImageToClient.
    fnSaveImageAsFileUrl() {
      const c = surface();
      const folder = fnPhotoFolder();
      const name = page.sFileName;
      fnLockPage(true, true);
      const fail = (prefix: string, e: unknown) => {
        // After a page change the lock belongs to the page now shown, so a late failure must not
        // release it.
        if (G.scope !== page) return;
        // The picture and its strokes stay: the user may try again.
        fnLockPage(false);
        fnWait(false);
        platform().dialogs.alert(prefix + errorJson(e));
      };
      if (!c || !folder) {
        fail('ERROR_SAVING_FILE: ', { message: 'No photo folder.' });
        return;
      }
      // The surface is encoded at its current size, strokes included: a picture displayed 360 wide
      // is saved 720 wide when the zoom is 2.
      c.toBlob(
        (blob) => {
          // The encoder reports failure by passing null, for example for a canvas of zero size,
          // and does not throw.
          if (!blob) {
            fail('ERROR_SAVING_FILE: ', { message: 'The picture cannot be encoded.' });
            return;
          }
          folder.fs.writeFile(fnPhotoPath(folder, name), blob).then(
            () => setTimeout(() => page.fnAddImageToClient(), 5),
            (e: unknown) => fail('ERROR_SAVING_FILE: ', e),
          );
        },
        'image/jpeg',
        JPEG_QUALITY,
      );
    },

    // Runs only after the file has been written, so the draft gets no reference to a failed save.
    // Without a draft the file stays stored and the page just goes back.
    fnAddImageToClient() {
      const ref: PhotoReference = { filename: page.sFileName, fullpath: G.sImgRoot + page.sFileName };
      const draft = G.oNoteParams;
      if (draft) {
        // An existing list is extended in place, while a missing one starts empty; the assignment
        // below matters for the second case.
        const images = Array.isArray(draft.images) ? (draft.images as PhotoReference[]) : [];
        images.push(ref);
        draft.images = images;
      }
      fnWait(false);
      fnLockPage(false);
      fnLoadBackStep();
    },
  };
  return page;
}
