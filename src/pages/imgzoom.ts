// One picture of the phone fitted into the content area, zoomable with two
// fingers (the mouse wheel on the desktop).
import { html, render } from 'lit-html';
import '../../styles/documents.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnShowPageInstant, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnBackHeader } from '../scripts/page-parts';
import { Zoom } from '../scripts/zoom';
import { fnFitImage } from '../scripts/documents/files-rules';
import { fnBindSlot } from '../frame/loader';

/**
 * displayRatio starts as the content area's width over height and takes the fitted picture's ratio
 * once that has loaded; from then on it equals imgRatio. oImgWrapper stays null until a picture
 * element exists, and goes back to null when loading fails.
 */
interface ImageViewPage extends PageObject {
  oParams: Record<string, unknown>;
  displayRatio: number;
  imgRatio: number;
  oImgWrapper: HTMLImageElement | null;
  fnImageLoadError(): void;
  fnSetup(): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Addresses a picture may be loaded from: the app's files, its package, or the web view's own object addresses. */
function isPictureAddress(path: string): boolean {
  if (path === '') return false;
  // A path without a scheme counts as relative and passes: "img/a.jpg" yields undefined. "HTTPS:"
  // is lowered to "https" and passes, while "data:" gives "data" and is refused. A drive letter
  // such as "C:" also reads as a scheme and is refused.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(path)?.[1]?.toLowerCase();
  return scheme === undefined || ['http', 'https', 'file', 'blob', 'capacitor'].includes(scheme);
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // The picture's events and the timer can come after the user has moved on; they compare the
  // active scope with this page before touching the display.
  const alive = () => G.scope === page;

  const page: ImageViewPage = {
    oContent: null,
    oParams: {},
    displayRatio: 1,
    imgRatio: 1,
    oImgWrapper: null,

    fnPageInit(params) {
      page.oParams = isObject(params) ? params : {};
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Bildanzeige');
      fnResize();
      const content = page.oContent;
      if (!content) return;
      content.style.padding = '0';
      content.style.position = 'relative';
      // A content area without height would make the ratio infinite or NaN, so 1 stands in.
      page.displayRatio = content.clientHeight > 0 ? content.clientWidth / content.clientHeight : 1;
      const path = typeof page.oParams.imgPath === 'string' ? page.oParams.imgPath : '';
      if (!isPictureAddress(path)) {
        page.fnImageLoadError();
        return;
      }
      // Hidden until onload has set its place and size; otherwise it would flash up unfitted.
      render(html`<img id="imgwrapper" class="iz-wrap" alt="" style="visibility:hidden" />`, content);
      const img = content.querySelector<HTMLImageElement>('#imgwrapper');
      if (!img) return;
      page.oImgWrapper = img;
      img.onerror = () => {
        if (alive()) page.fnImageLoadError();
      };
      img.onload = () => {
        if (!alive()) return;
        // naturalWidth and naturalHeight are known only after loading, so the fit cannot be worked
        // out earlier.
        const fit = fnFitImage(content.clientWidth, content.clientHeight, img.naturalWidth, img.naturalHeight);
        page.imgRatio = fit.ratio;
        page.displayRatio = fit.ratio;
        img.style.left = '0px';
        img.style.top = `${fit.top}px`;
        img.style.height = `${fit.height}px`;
        img.style.width = 'auto';
        img.style.visibility = 'visible';
        setTimeout(() => {
          // Zooming is set up when the slide calls back. The second alive() covers a page left
          // during the slide.
          if (alive()) fnSlideX(() => alive() && page.fnSetup());
        }, 5);
      };
      // Set last, so that both handlers are in place before loading can end.
      img.src = path;
    },

    fnImageLoadError() {
      if (page.oContent) render(html`<div class="iz-missing">Image not found</div>`, page.oContent);
      page.oImgWrapper = null;
      fnShowPageInstant();
    },

    fnSetup() {
      if (page.oImgWrapper) Zoom.fnZoomInit(page.oImgWrapper);
    },
  };
  return page;
}
