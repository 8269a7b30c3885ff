// The outbox: stored event notes, condition reports and other makers'
// baskets, each deletable with its photos. Entries of another unit or server
// (or without an owner) are held back: no run of this login sends them, and
// only here can they be removed. They show by kind, time and owner alone, so
// that one login on a shared phone never reads another's texts. Nothing is
// sent from this page; its button points to the synchronisation.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnBindSlot } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowTipps, fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnEntryOwner, fnEntryPhotos, NEW_BASKET_PREFIX, NOTE_PREFIX, REPORT_PREFIX } from '../scripts/outbox';
import { fnRemovePhotoFiles } from '../scripts/notes/photos';
import { fnCollectOutbox, type StoredEntry } from '../scripts/sync/sync-stages';

/**
 * A stored entry prepared for display. The inherited key stays complete, because deletion needs it
 * to address the store.
 */
interface Listed extends StoredEntry {
  /** The key without its prefix. */
  noteid: string;
  own: boolean;
}

/**
 * fnPageSetup fills the three lists once and fnShowList draws from them. Deleting runs from
 * fnDeleteNote, which asks, to fnDeleteNoteExec, which removes the entry from its list and from
 * the store, and ends in fnActionInfo once the photos have been dealt with.
 */
interface SendEventsPage extends PageObject {
  noteList: Listed[];
  reportList: Listed[];
  basketList: Listed[];
  aMediaLoaded: string[];
  fnPageSetup(): void;
  fnShowList(upTo?: number): void;
  fnDeleteNote(key: string): void;
  fnDeleteNoteExec(key: string): void;
  fnSendAllNotes(): void;
  fnActionInfo(): void;
}

/**
 * Stored values have no known type. Strings pass, numbers are converted (5 gives "5"), and
 * anything else, such as null or an object, becomes empty text instead of "null" or "[object
 * Object]".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Flags own and held-back entries, then sorts them together by key, so the two kinds can alternate
 * in the list. The prefix is cut off last: with a prefix of 5 characters, a key of 12 leaves a
 * noteid of 7.
 */
function listed(prefix: string, entries: { own: StoredEntry[]; heldBack: StoredEntry[] }): Listed[] {
  return [...entries.own.map((e) => ({ ...e, own: true })), ...entries.heldBack.map((e) => ({ ...e, own: false }))]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((e) => ({ ...e, noteid: e.key.slice(prefix.length) }));
}

/** How many lines are built before the page slides in: more than a screen holds. */
const FIRST_LINES = 40;

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Target of each drawing, created by fnPageSetup. While it is null, as with an empty outbox,
  // fnShowList does nothing.
  let listBox: HTMLElement | null = null;

  function showSendButton(): void {
    const bar = G.oBtBottom;
    // The server test and the session check answer late; by then the shared bar may belong to
    // another page.
    if (!bar || G.scope !== page) return;
    render(
      html`<div class="sync-buttons">
        <button type="button" class="sync-button" data-action="send" @pointerdown=${() => page.fnSendAllNotes()}>${tr('Senden')}</button>
      </div>`,
      bar,
    );
    bar.style.height = '3rem';
    bar.style.display = 'block';
    // Called after the bar has its height and is visible, so the layout is worked out with the bar
    // in place.
    fnResize();
  }

  /** Whose a held-back entry is: unit and user name, and the server it was made against when it names one. */
  function ownerView(value: Record<string, unknown>): TemplateResult {
    // An entry that names no owner shows a question mark, and it can still be deleted.
    const o = fnEntryOwner(value);
    if (!o) return html`<span class="outbox-owner">?</span>`;
    return html`<span class="outbox-owner">${tr('Kundennummer')}: ${String(o.customer_id)}, ${tr('Benutzername')}: ${o.username}</span>${o.dataUrl
        ? html`<br /><span class="outbox-server">${o.dataUrl}</span>`
        : ''}`;
  }

  // Common frame of all entry kinds. The delete icon passes the full key, not the noteid, since
  // the lists are searched by key and the store is addressed by it.
  function line(e: Listed, body: TemplateResult): TemplateResult {
    return html`<div class="outbox-line" data-key=${e.key}>
      <img class="outbox-delete" src="myicons/ic_delete.png" alt="" data-action="delete" @click=${() => page.fnDeleteNote(e.key)} />
      <div class="outbox-text">${body}</div>
    </div>`;
  }

  /** A held-back entry: its time (the band says its kind) and its owner, none of its texts or photos. */
  function heldBackLine(e: Listed, time: unknown): TemplateResult {
    // Callers pass undefined where the kind has no time to show, which drops the line. A time that
    // is present but neither text nor number leaves an empty bold element.
    return line(
      e,
      html`<div class="outbox-held">${tr('#heldBack')}</div>
        ${time === undefined ? '' : html`<b>${text(time)}</b><br />`}${ownerView(e.value)}`,
    );
  }

  function noteLine(e: Listed): TemplateResult {
    const v = e.value;
    // This branch has to stay ahead of any use of the message fields, so that another login's text
    // never reaches the page. The report and basket lines follow the same order.
    if (!e.own) return heldBackLine(e, v.zeit);
    // Notes on a screening unit hold their description in another field than the remaining notes.
    const description = v.component_type === 'screening_unit' ? v.faulttext : v.message;
    return line(
      e,
      html`<b>${text(v.zeit)}</b><br />${tr('Bilder')}: ${fnEntryPhotos(v).length}<br />${tr('Beschreibung')}:<br /><span class="outbox-desc"
          >${text(description)}</span
        >`,
    );
  }

  function reportLine(e: Listed): TemplateResult {
    const v = e.value;
    if (!e.own) return heldBackLine(e, v.timestamp);
    return line(
      e,
      html`<b>${text(v.timestamp)}</b><br />${tr('Bilder')}: ${fnEntryPhotos(v).length}<br />${tr('Bemerkung')}:<br /><span class="outbox-desc"
          >${text(v.notice)}</span
        >`,
    );
  }

  function basketLine(e: Listed): TemplateResult {
    const v = e.value;
    // No time is passed, so a held-back basket shows the notice and its owner, without serial
    // number, maker or name.
    if (!e.own) return heldBackLine(e, undefined);
    return line(e, html`<b>${text(v.serial_number)}</b><br />${text(v.manufacturer_name)}<br />${text(v.name)}`);
  }

  const band = (title: string, count: number, kind: string) =>
    html`<div class="outbox-band" data-band=${kind}><b>${tr(title)}: <span class="outbox-count">${count}</span></b></div>`;

  const page: SendEventsPage = {
    oContent: null,
    oParams: '',
    noteList: [],
    reportList: [],
    basketList: [],
    aMediaLoaded: [],

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      // Hidden until showSendButton brings the bar back, which takes both a reachable server and a
      // validated session.
      if (G.oBtBottom) G.oBtBottom.style.display = 'none';
      if (G.oHeader) {
        render(
          html`<span class="page-back" @click=${() => fnLoadBackStep()}
            ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Meldungen senden')}</span></span
          >`,
          G.oHeader,
        );
      }
      fnResize();
      page.fnPageSetup();
    },

    fnPageSetup() {
      page.noteList = listed(NOTE_PREFIX, fnCollectOutbox(NOTE_PREFIX));
      page.reportList = listed(REPORT_PREFIX, fnCollectOutbox(REPORT_PREFIX));
      page.basketList = listed(NEW_BASKET_PREFIX, fnCollectOutbox(NEW_BASKET_PREFIX));
      // With nothing stored, the page ends here: no list is built and the server is not tested.
      if (page.noteList.length + page.reportList.length + page.basketList.length === 0) {
        fnMessageOnEmptyPage('Keine Meldungen vorhanden');
        return;
      }
      const content = page.oContent;
      if (!content) return;
      listBox = document.createElement('div');
      listBox.className = 'outbox-list';
      content.replaceChildren(listBox);
      // The lines a screen can show go in before the slide; a long outbox gets the rest once it has slid in.
      page.fnShowList(FIRST_LINES);
      // Runs after the slide. The full list is drawn first, so the entries are complete whatever
      // the server test brings.
      fnSlideX(() => {
        if (G.scope !== page) return;
        page.fnShowList();
        fnTestServerConnection(
          () =>
            fnSessionValidate(() => showSendButton(), null, undefined),
          () => {
            // The failure can arrive after the page was left; locking and the tip would then fall
            // on another page.
            if (G.scope !== page) return;
            fnLockPage(true, false);
            fnShowTipps(
              true,
              html`<div class="msgtext">${tr('#UnableSynchronize')}</div>
                <div><button type="button" class="button" data-action="ok" @click=${() => fnShowTipps(false)}>OK</button></div>`,
              { viewTime: 0, style: { 'background-color': '#ffd200', color: '#2D4275' } },
            );
          },
          'fnSessionValidate',
        );
      });
    },

    fnShowList(upTo = Infinity) {
      if (!listBox) return;
      // The limit is shared out in the order of display. With 40 allowed, 30 notes, 25 reports and
      // 5 baskets give 30 notes, 10 reports and no baskets. Without a limit, Infinity less any
      // length is still Infinity, so each slice is complete.
      const notes = page.noteList.slice(0, upTo);
      const reports = page.reportList.slice(0, Math.max(0, upTo - notes.length));
      const baskets = page.basketList.slice(0, Math.max(0, upTo - notes.length - reports.length));
      // The bands take their counts from the full lists, so the numbers are right even while part
      // of the lines is still to come.
      render(
        html`${band('Meldungen', page.noteList.length, 'notes')}${notes.map(noteLine)}
        ${band('Zustandsreport', page.reportList.length, 'reports')}${reports.map(reportLine)}
        ${page.basketList.length > 0 ? html`${band('Siebkörbe', page.basketList.length, 'baskets')}${baskets.map(basketLine)}` : ''}`,
        listBox,
      );
    },

    fnDeleteNote(key) {
      // A tap on a delete icon is ignored while the page is not ready.
      if (!G.bPageReady) return;
      // Looked up to learn whose entry it is: for a held-back one the question also names the
      // owner, as the line shows none of its content.
      const entry = [...page.noteList, ...page.reportList, ...page.basketList].find((e) => e.key === key);
      const question = key.startsWith(NEW_BASKET_PREFIX) ? 'Siebkorb löschen' : 'Meldung löschen';
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="msgtext outbox-question">${tr(question)}${entry && !entry.own ? html`<div class="outbox-question-owner">${ownerView(entry.value)}</div>` : ''}</div>
          <div class="leave-buttons">
            <button type="button" class="button" data-action="cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button>
            <button type="button" class="button red" data-action="confirm" @click=${() => page.fnDeleteNoteExec(key)}>${tr('Löschen')}</button>
          </div>`,
        { viewTime: 0, style: { 'background-color': '#fff', color: '#2D4275', 'font-size': '1.2rem' } },
      );
    },

    fnDeleteNoteExec(key) {
      fnShowTipps(false);
      const lists = [page.noteList, page.reportList, page.basketList];
      // If no list holds the key any more, for instance at a second tap on the confirm button, the
      // method ends without deleting anything.
      const list = lists.find((l) => l.some((e) => e.key === key));
      if (!list) return;
      // Taken out of the list in place, so fnShowList can redraw without reading the store again.
      const entry = list.splice(
        list.findIndex((e) => e.key === key),
        1,
      )[0];
      // Photo files are removed on mobile only; elsewhere the list is empty, yet the same callback
      // still leads to the closing message.
      page.aMediaLoaded = G.bIsMobile ? fnEntryPhotos(entry.value).map((p) => p.filename) : [];
      // The key first: its photos are then no longer named by any entry but another's.
      platform().store.removeItem(key);
      page.fnShowList();
      // Locked while the photo files are removed; fnActionInfo releases the page if it is still
      // the current one.
      fnLockPage(true, false);
      fnRemovePhotoFiles(page.aMediaLoaded, () => {
        page.aMediaLoaded = [];
        if (G.scope === page) page.fnActionInfo();
      });
    },

    // Sends nothing and just shows the hint to synchronise, so the entries stay in the store.
    fnSendAllNotes() {
      fnMessage(true, tr('#useSync'));
    },

    fnActionInfo() {
      fnLockPage(false);
      fnShowTipps(true, html`<div class="msgtext">${tr('Daten gelöscht')}</div>`, {
        viewTime: 2,
        style: { 'background-color': '#00d257', color: '#fff' },
      });
    },
  };
  return page;
}
