// Developer information: buttons for single server calls, the monitor and the
// end of developer mode, then a dump of the device, the address, the folders,
// the store, the stamps and the layout. Everything from outside shows as text.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnAppResume, fnResize } from '../frame/startup';
import { fnAddLog } from '../frame/log';
import { platform } from '../platform/index';
import type { DeviceInfo } from '../platform/types';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnCalculateFileSize, fnLocalDateTimeFromSec, fnXhrRequest } from '../scripts/tools';
import { webworker } from '../scripts/webworker';
import { fnDumpKind, fnMaskedLoginText, fnStoredSize, fnTimestampText } from '../scripts/settings/settings-rules';
import { fnBackHeader } from '../scripts/page-parts';

/**
 * Renders a row of action buttons above a snapshot of app state, read from G, the platform store
 * and the DOM. fnPageInit binds the slot and sizes the page before fnShowInfo builds the snapshot,
 * because fnShowInfo gives up without a slot. The snapshot is taken once per fnShowInfo call and
 * does not follow later changes. The buttons call back into the page object; results appear as
 * messages, in the log or on the console, and the snapshot stays as it was.
 */
interface DevInfoPage extends PageObject {
  fnShowInfo(): void;
  fnTestNetwork(): void;
  fnCheckSession(): void;
  fnClearDevMode(): void;
  fnGetTimestamp(): void;
  fnGetPermissions(): void;
}

function px(v: number): string {
  return `${v}px`;
}

/**
 * A missing element counts as 0, so the sum of heights stays a number. offsetHeight includes
 * padding and border but not margin, which is why margins are listed separately under the styles.
 */
function heightOf(el: HTMLElement | null): number {
  return el?.offsetHeight ?? 0;
}

/**
 * getComputedStyle throws on null, so it is asked only for an existing element; otherwise the
 * label appears with blank values.
 */
function styleLines(label: string, el: HTMLElement | null): TemplateResult {
  const cs = el ? getComputedStyle(el) : null;
  return html`<div class="dev-sub"><b>${label}</b></div>
    <div>Padding: ${cs?.padding ?? ''}</div>
    <div>Margin: ${cs?.margin ?? ''}</div>`;
}

export function createPage(): PageObject {
  // Taken once at creation: the header id and the slot must keep belonging to this page even when
  // another page becomes the active one.
  const n = G.iActivePage;

  function block(key: string, text: string): TemplateResult {
    return html`<div class="dev-block"><b>${key}</b><div class="dev-blocktext">${text}</div></div>`;
  }

  // Whether a value appears depends on fnDumpKind: a registration entry passes through
  // fnMaskedLoginText first, a report is shown as stored, and any other key gives its name alone.
  // A new kind of entry therefore stays hidden until it gets a case here.
  function storeEntries(): TemplateResult[] {
    const store = platform().store;
    // Only the entries shown with their text are read: the local copy's long values are listed by name.
    return store.keys().map((key) => {
      switch (fnDumpKind(key)) {
        case 'registration':
          return block(key, fnMaskedLoginText(store.getItem(key) ?? ''));
        case 'report':
          return block(key, store.getItem(key) ?? '');
        default:
          return html`<div>${key}</div>`;
      }
    });
  }

  // Reads page.oContent although page is declared further down; that works because dump runs only
  // from fnShowInfo, after createPage has set up page. Device fields may be missing and then show
  // blank, and refresh times that are missing or not numeric are passed on as 0.
  function dump(): TemplateResult {
    const info = G.oDeviceInfo as Partial<DeviceInfo>;
    const store = platform().store;
    // The local copy's long texts are counted without being written out again.
    const size = fnCalculateFileSize(
      fnStoredSize((k) => {
        // This n hides the page number inside the callback. It is undefined when the store has no
        // textLength, or when that method returns undefined.
        const n = store.textLength?.(k);
        // Three cases: undefined falls back to reading the text, null is passed on as null, and a
        // number becomes an object with just a length, so 1200 gives { length: 1200 }. Testing
        // against undefined and null, not for truthiness, keeps a length of 0 from causing a read.
        return n === undefined ? store.getItem(k) : n === null ? null : { length: n };
      }),
    );
    const header = document.getElementById(`header${n}`);
    const content = page.oContent;
    const footer = G.oFooter;
    const body = document.body;
    // Heights of 56, 600 and 48 give 704. They are measured while the template is being built, so
    // they describe the layout before the new content is rendered.
    const total = heightOf(header) + heightOf(content ?? null) + heightOf(footer);
    return html`<div class="dev-dump">
      <div class="dev-head"><b>Device information</b></div>
      <div>sPlatform = ${G.sPlatform}</div>
      <div>uuid = ${info.uuid ?? ''}</div>
      <div>version = ${info.version ?? ''}</div>
      <div>capacitor = ${info.shellVersion ?? ''}</div>
      <div>model = ${info.model ?? ''}</div>

      <div class="dev-head"><b>Server</b></div>
      <div>sDataUrl = ${G.sDataUrl}</div>

      <div class="dev-head"><b>File system</b></div>
      <div>sDataRoot = ${G.sDataRoot}</div>
      <div>sImgRoot = ${G.sImgRoot}</div>

      <div class="dev-head"><b>Local Storage</b> ( ${size} )</div>
      ${storeEntries()}

      <div class="dev-block" data-block="oRefresh">
        <b>oRefresh</b>
        <div>lastChange: ${fnLocalDateTimeFromSec(Number(G.oRefresh?.lastChange) || 0)}</div>
        <div>lastUpdate: ${fnLocalDateTimeFromSec(Number(G.oRefresh?.lastUpdate) || 0)}</div>
      </div>

      <div class="dev-head"><b>Layout</b></div>
      ${Object.entries(G.oLayout).map(([k, v]) => html`<div>${k} : ${String(v)}</div>`)}

      <div class="dev-head"><b>Screen</b></div>
      <div>screen (w, h): ${px(screen.width)} x ${px(screen.height)}</div>
      <div>screen (avail): ${px(screen.availWidth)} x ${px(screen.availHeight)}</div>
      <div>window (inner): ${px(window.innerWidth)} x ${px(window.innerHeight)}</div>
      <div>body (offset): ${px(body.offsetWidth)} x ${px(body.offsetHeight)}</div>
      <div>body (client): ${px(body.clientWidth)} x ${px(body.clientHeight)}</div>

      <div class="dev-head"><b>Display height</b></div>
      <div>oPage: ${px(heightOf(G.oPage))}</div>
      <div>Header: ${px(heightOf(header))}</div>
      <div>Content: ${px(heightOf(content ?? null))}</div>
      <div>Footer: ${px(heightOf(footer))}</div>
      <div>Header + Content + Footer: ${px(total)}</div>

      <div class="dev-head"><b>Display styles ( computed )</b></div>
      ${styleLines('Page', G.oPage)} ${styleLines('Header', header)} ${styleLines('Content', content ?? null)}
      ${styleLines('Footer', footer)}
    </div>`;
  }

  // The methods reach each other through page, not this, so they still work when called from click
  // handlers and request callbacks.
  const page: DevInfoPage = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      // The footer stays as the settings page built it.
      fnBackHeader('Entwickler', null, undefined, 'settings');
      fnResize();
      page.fnShowInfo();
    },

    fnShowInfo() {
      const content = page.oContent;
      if (!content) return;
      // The label doubles as the data-action value, so changing a caption also changes what
      // selectors on that attribute find.
      const button = (label: string, action: () => void, red: boolean) =>
        html`<button type="button" class="button dev-button ${red ? 'red' : 'plain'}" data-action=${label} @click=${action}>${label}</button>`;
      render(
        html`<div class="devinfo">
          <div class="dev-buttons">
            ${button('NETWORKCHECK', () => page.fnTestNetwork(), true)} ${button('CHECK SESSION', () => page.fnCheckSession(), true)}
            ${button('CLEAR DEVMODE', () => page.fnClearDevMode(), true)} ${button('TIMESTAMP', () => page.fnGetTimestamp(), true)}
            ${button('getPermissions', () => page.fnGetPermissions(), true)}
          </div>
          <div class="dev-buttons dev-gap">
            ${button('Start worker', () => webworker.fnStartWorker(), false)} ${button('Stop worker', () => webworker.fnStopWorker(), false)}
            ${button('Document resume', () => fnAppResume(), false)}
          </div>
          ${dump()}
        </div>`,
        content,
      );
      content.scrollTop = 0;
      // Comes last, so the page slides in with its content rendered and scrolled to the top.
      fnSlideX();
    },

    fnTestNetwork() {
      // Taps are ignored until the page is marked ready; the session, timestamp and permission
      // calls keep the same rule.
      if (!G.bPageReady) return;
      fnTestServerConnection(
        () => fnMessage(true, 'NETWORK OK'),
        () => fnMessage(true, 'NETWORK FAIL'),
      );
    },

    fnCheckSession() {
      if (!G.bPageReady) return;
      fnSessionValidate(
        () => fnMessage(true, 'LOGGED IN'),
        () => fnMessage(true, 'SESSION_ERROR'),
      );
    },

    // The stored entry and the flag in memory are cleared together; with only one of them cleared,
    // the two would disagree about the mode.
    fnClearDevMode() {
      platform().store.removeItem('devmode');
      G.bDevMode = false;
      fnLoadBackStep();
    },

    fnGetTimestamp() {
      if (!G.bPageReady) return;
      fnLockPage(true, true);
      fnXhrRequest(
        'POST',
        G.sDataUrl + 'api/customer/timestamp',
        (text: string) => {
          // Shown as text: the answer never becomes markup.
          fnMessage(true, fnTimestampText(text));
          // Date.now() counts milliseconds, while the formatter takes seconds: 1700000000999
          // becomes 1700000000. The log line lets the device clock be compared with the server's
          // answer.
          fnAddLog('local time: ' + fnLocalDateTimeFromSec(Math.floor(Date.now() / 1000)));
        },
        { format: 'datetime' },
      );
    },

    fnGetPermissions() {
      if (!G.bPageReady) return;
      fnLockPage(true, true);
      // Encoding keeps the id a single path segment: 12/3 becomes 12%2F3 and cannot alter the
      // route.
      const id = encodeURIComponent(String(G.oUserReg?.customer_id ?? ''));
      fnXhrRequest(
        'GET',
        G.sDataUrl + 'api/user/getPermissions/' + id,
        (text: string) => {
          // Unlocks before parsing, so the page is usable again whether or not the answer is JSON.
          fnLockPage(false);
          try {
            console.log(JSON.parse(text));
          } catch {
            console.log('getPermissions: the answer is not JSON');
          }
        },
        { tstamp: Date.now() },
      );
    },
  };
  return page;
}
