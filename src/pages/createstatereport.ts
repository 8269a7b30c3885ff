// A condition report on one basket: wear, damage and slot width at three
// heights, a remark and photos (file fields on the desktop). Sent at once when
// the server answers, else kept in the outbox for the next synchronisation.
import { html, render, type TemplateResult } from 'lit-html';
import '../../styles/reports.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2 } from '../frame/loader';
import { fnLockPage, fnMarkFocus, fnMessageOnEmptyPage, fnShowPageInstant, fnShowTipps, fnSlideX, fnWait } from '../frame/show';
import { fnIdNumber, fnIsUsableId } from '../frame/ids';
import { fnHasUserType } from '../frame/login-records';
import { fnResize } from '../frame/startup';
import { fnMessage } from '../frame/messages';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnGetDateTimeString } from '../scripts/calendar';
import { fnSetUpdateInformation } from '../scripts/tools';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning } from '../scripts/leave-guard';
import { REPORT_PREFIX, fnNewOutboxKey, fnStoreOutboxEntry, fnWithOwner, type PhotoReference } from '../scripts/outbox';
import type { FormPart } from '../scripts/request';
import { fnAddFileField, fnClearFileFields, fnFileInputs, fnRemovePhotoFiles, fnWithoutPhoto, type PhotoFailure } from '../scripts/notes/photos';
import {
  fnClaimNoteDraft,
  fnDraftPhotos,
  fnDropNoteDraft,
  fnFileFieldsFilled,
  fnHideProgress,
  fnNoteTimeoutMs,
  fnOfflineSaveText,
  fnRenewNoteDraft,
  fnSaveRefusalContent,
  fnSendNoteRequest,
  type NoteSending,
} from '../scripts/notes/notes';
import { platform } from '../platform/index';
import {
  DAMAGE_NAMES,
  DAMAGE_VALUES,
  NOTICE_MAX_CHARS,
  REPORT_FIELD_NAMES,
  REPORT_TIMEOUT_MS,
  SLOT_MAX_CHARS,
  SLOT_NAMES,
  WEAR_NAMES,
  WEAR_VALUES,
  fnCutSlot,
  fnNewReportDraft,
  fnOrderedReport,
  fnReportBodyFields,
  fnReportCheck,
  fnReportOutcome,
  fnReportWithinBound,
  fnSlotHint,
  type ReportDraft,
  type ReportFieldName,
} from '../scripts/reports/report-rules';

/**
 * Names this page when a draft is claimed or renewed; both calls must pass the same value together
 * with the component id.
 */
const PAGE = 'createstatereport';
/**
 * Row labels matched by index to WEAR_NAMES, DAMAGE_NAMES and SLOT_NAMES, so the order here must
 * follow the order of those lists. The words go through tr when drawn.
 */
const HEIGHTS = ['Oben', 'Mitte', 'Unten'] as const;
const DAMAGE_LABELS: Readonly<Record<string, string>> = { yes: 'Ja', no: 'Nein' };

/**
 * The state fields decide what may happen next. A save starts when oForm is set, bWriteAccess is
 * true, and bFailed, bConfirming and sending are all unset; leaving without a warning depends on
 * oForm, bFailed, bConfirming and the comparison with inputInitial.
 */
interface ReportPage extends PageObject {
  oParams: Record<string, unknown>;
  oForm: HTMLFormElement | null;
  inputInitial: string[];
  componentId: number | null;
  bWriteAccess: boolean;
  /**
   * Set by fnNetworkError and not reset on this page object: from then on saving and adding files
   * do nothing, and leaving asks no question.
   */
  bFailed: boolean;
  /**
   * Set once the server has accepted the report. It covers the time between the reply and the move
   * to the next page, when sending is already null and would no longer block a second save.
   */
  bConfirming: boolean;
  /**
   * The running request, or null. Whoever ends it, by reply, failure or leaving, sets it back to
   * null, since fnSaveReport refuses to start while it is set.
   */
  sending: NoteSending | null;
  /**
   * What the request reported as added, kept from the reply until fnRemoveFiles passes it on for
   * deletion.
   */
  aDeleteList: string[];
  fnPageSetup(): void;
  fnSelect(ev: Event): void;
  fnCheckNumInput(ev: Event): void;
  fnCollectReportData(): void;
  fnSaveReport(): void;
  fnSaveReportExec(): void;
  fnSendNoteExec(parts: FormPart[], photos: PhotoReference[]): void;
  fnRemoveFiles(): void;
  fnUploadFinished(): void;
  fnNetworkError(lead?: string | null, words?: string): void;
  fnRefused(words: string): void;
  fnSaveNoteLocal(): void;
  fnClearForm(): void;
  fnAddFileField(): void;
  fnRemoveFileField(ev: Event): void;
  fnAddLocalFilesToForm(now: number): FormPart[];
  fnBeforeUnload(nextPage: string): void;
  fnNextPageExec(nextPage: string): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The warning popup of the checks, modal until closed. */
function warn(content: TemplateResult): void {
  fnLockPage(true, false);
  fnShowTipps(
    true,
    html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => fnShowTipps(false)} /></div>
      <div class="msgtext rf-warning">${content}</div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200', width: '100%' } },
  );
}

const boundWarning = () => warn(html`${tr('Unzulässiger Wert')}: ${tr('Schlitzweite')}`);

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Claims the draft for this page and component, with a factory for a new one. Called afresh at
  // each use instead of being held in a variable, because fnClearForm renews the draft and a held
  // object would then be the old one.
  const draft = (): ReportDraft => fnClaimNoteDraft(PAGE, page.componentId, () => fnNewReportDraft(page.componentId)) as ReportDraft;
  const fileArea = (): HTMLElement | null => page.oForm?.querySelector<HTMLElement>('.rf-files') ?? null;
  const element = (name: string) => page.oForm?.elements.namedItem(name) ?? null;

  function boxes(name: string): HTMLInputElement[] {
    const el = element(name);
    // namedItem gives a RadioNodeList when several fields share a name, as the tick boxes of a
    // line do, and the element itself when there is one. Both become an array here; an unknown
    // name or a missing form gives an empty one.
    if (el instanceof RadioNodeList) return Array.from(el).filter((e): e is HTMLInputElement => e instanceof HTMLInputElement);
    return el instanceof HTMLInputElement ? [el] : [];
  }

  function showBottom(show: boolean): void {
    const bar = G.oBtBottom;
    if (!bar) return;
    // Write access is tested here too, so fnClearForm can ask for the bar with true and a reader
    // without the right still gets it emptied and hidden.
    if (show && page.bWriteAccess) {
      render(html`<button type="button" class="note-save" data-action="save" @click=${() => page.fnSaveReport()}>${tr('Speichern')}</button>`, bar);
      bar.style.display = 'block';
    } else {
      render(html``, bar);
      bar.style.display = 'none';
    }
    fnResize();
  }

  /** The header: with the camera and history icons, the history icon alone (after a failure), or none. */
  function header(icons: 'all' | 'history' | 'none'): void {
    const h = G.oHeader;
    if (!h) return;
    render(
      html`<div class="head-row">
        <span class="head-back" data-action="back" @click=${() => fnLoadBackStep()}
          ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Zustandsreport anlegen')}</span></span
        >${icons !== 'none'
          ? html`<span class="head-icons"
              >${icons === 'all'
                ? html`<img class="head-icon rf-camera" data-action="camera" src="myicons/ic_camera_top_white.png" alt="" @click=${() => page.fnAddFileField()} />`
                : ''}<img
                class="head-icon"
                data-action="history"
                src="myicons/ic_time_top.png"
                alt=""
                @click=${() => fnLoadContent('viewstatereport', { component_id: page.componentId })}
            /></span>`
          : ''}
      </div>`,
      h,
    );
  }

  function photoList(): TemplateResult | string {
    if (!G.bIsMobile) return '';
    // Reads the shared draft directly and not through draft(), so drawing the list does not claim
    // or create one.
    const photos = fnDraftPhotos(G.oNoteParams);
    if (photos.length === 0) return '';
    return html`<div class="rf-title">${tr('Bilder zur Meldung')}</div>
      <div class="rf-photos">${photos.map((p) => html`<div class="rf-photo">${p.filename}</div>`)}</div>`;
  }

  function renderPhotoList(): void {
    const slot = page.oContent?.querySelector<HTMLElement>('.rf-photoslot');
    if (slot) render(photoList(), slot);
  }

  /** The form's nine values by name: a tick line its ticked value or '', a slot field its text. */
  function formFields(): Partial<Record<ReportFieldName, string>> {
    const out: Partial<Record<ReportFieldName, string>> = {};
    for (const name of REPORT_FIELD_NAMES) {
      const list = boxes(name);
      // A lone field that is not a checkbox is a slot field, and its raw text is taken. The type
      // test matters for a tick line with a single box: its value would otherwise be reported
      // whether ticked or not.
      if (list.length === 1 && list[0].type !== 'checkbox') out[name] = list[0].value;
      else out[name] = list.find((b) => b.checked)?.value ?? '';
    }
    return out;
  }

  function noticeField(): HTMLTextAreaElement | null {
    const el = element('notice');
    return el instanceof HTMLTextAreaElement ? el : null;
  }

  function refill(d: ReportDraft): void {
    const fields = isObject(d.fields) ? d.fields : {};
    // The reverse of formFields. Values that are not strings are skipped, and a tick value that
    // matches no box leaves the line empty, so an incomplete draft still fills what it can.
    for (const name of REPORT_FIELD_NAMES) {
      const v = fields[name];
      if (typeof v !== 'string') continue;
      const list = boxes(name);
      if (list.length === 1 && list[0].type !== 'checkbox') list[0].value = v;
      else {
        const box = list.find((b) => b.value === v);
        if (box) box.checked = true;
      }
    }
    const notice = noticeField();
    if (notice) notice.value = typeof d.notice === 'string' ? d.notice : '';
  }

  /** The names of the file fields now on the page, as the draft keeps them. */
  function syncFileNames(): void {
    // On mobile, images holds the photos taken for the report, and writing the names of file
    // fields over it would lose them. Hence the early return.
    if (G.bIsMobile || !G.oNoteParams) return;
    G.oNoteParams.images = fnFileInputs(fileArea()).map((i) => i.name);
  }

  // Checkboxes sharing one name stand in for radio buttons: fnSelect keeps at most one ticked, and
  // a tick can be taken back, which a radio button does not allow.
  function tickLine(name: string, label: string, values: readonly string[]): TemplateResult {
    return html`<tr>
      <td>${tr(label)}</td>
      ${values.map((v) => html`<td><label class="rf-tick"><input type="checkbox" name=${name} value=${v} @change=${(ev: Event) => page.fnSelect(ev)} /></label></td>`)}
    </tr>`;
  }

  function slotLine(name: string, label: string, hint: string): TemplateResult {
    // iOS gets a number field with its range from 0 to 2 in steps of 0.01; elsewhere a text field
    // with a decimal keypad and a length limit is used. maxlength has no effect on number fields,
    // so there the cut in fnCheckNumInput is what limits the text.
    const field =
      G.sPlatform === 'ios'
        ? html`<input class="rf-slot" type="number" name=${name} min="0" max="2" step="0.01" @input=${(ev: Event) => page.fnCheckNumInput(ev)} />`
        : html`<input class="rf-slot" type="text" inputmode="decimal" name=${name} maxlength=${SLOT_MAX_CHARS} autocomplete="off" @input=${(ev: Event) => page.fnCheckNumInput(ev)} />`;
    return html`<tr>
      <td>${tr(label)}</td>
      <td>${field}</td>
      <td class="rf-hint">${hint}</td>
    </tr>`;
  }

  const page: ReportPage = {
    oContent: null,
    oParams: {},
    oForm: null,
    inputInitial: [],
    componentId: null,
    bWriteAccess: false,
    bFailed: false,
    bConfirming: false,
    sending: null,
    aDeleteList: [],

    // The component id has to be settled before the header, the draft and the form, as all three
    // use it. The draft is claimed before fnPageSetup, which refills the form from it.
    fnPageInit(params) {
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      page.oParams = isObject(params) ? params : {};
      G.oHeader = document.getElementById(`header${n}`);
      const types = G.oUserReg?.usertype;
      page.bWriteAccess = fnHasUserType(types, 'admin') || fnHasUserType(types, 'writer');
      fnSetFooterIcons();
      // Without a usable id the page ends here with a message: no draft is claimed, no save button
      // is shown, and oForm stays null, so leaving raises no warning.
      if (!fnIsUsableId(page.oParams.component_id)) {
        header('none');
        fnResize();
        fnMessageOnEmptyPage('#noComponentId');
        return;
      }
      page.componentId = fnIdNumber(page.oParams.component_id);
      showBottom(true);
      header('all');
      fnResize();
      draft();
      page.fnPageSetup();
    },

    fnPageSetup() {
      const content = page.oContent;
      if (!content) return;
      const hint = fnSlotHint(G.culture);
      render(
        html`<form id="state_form" name="state_form" class="rf-form" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>
            <div class="rf-title">${tr('Verschleiss')}</div>
            <table class="rf-table rf-wear">
              <tr>
                <td></td>
                ${WEAR_VALUES.map((v) => html`<td>${v}%</td>`)}
              </tr>
              ${WEAR_NAMES.map((name, i) => tickLine(name, HEIGHTS[i], WEAR_VALUES))}
            </table>
            <div class="rf-title">${tr('Beschädigungen')}</div>
            <table class="rf-table rf-damage">
              <tr>
                <td></td>
                ${DAMAGE_VALUES.map((v) => html`<td>${tr(DAMAGE_LABELS[v])}</td>`)}
              </tr>
              ${DAMAGE_NAMES.map((name, i) => tickLine(name, HEIGHTS[i], DAMAGE_VALUES))}
            </table>
            <div class="rf-title">${tr('Schlitzweite')}</div>
            <table class="rf-table rf-slots">
              ${SLOT_NAMES.map((name, i) => slotLine(name, HEIGHTS[i], hint))}
            </table>
            <div class="rf-title">${tr('Bemerkung')}</div>
            <textarea
              class="rf-notice"
              name="notice"
              maxlength=${NOTICE_MAX_CHARS}
              @focus=${(ev: Event) => fnMarkFocus(ev.currentTarget as HTMLElement, true)}
              @blur=${(ev: Event) => fnMarkFocus(ev.currentTarget as HTMLElement, false)}
            ></textarea>
            ${G.bIsMobile ? '' : html`<div class="rf-files" @click=${(ev: Event) => page.fnRemoveFileField(ev)}></div>`}
          </form>
          <div class="rf-photoslot"></div>`,
        content,
      );
      page.oForm = content.querySelector<HTMLFormElement>('#state_form');
      // The snapshot is of the empty form: a form refilled after the photo page counts as changed.
      page.inputInitial = fnCollectFormValues(page.oForm);
      refill(draft());
      renderPhotoList();
      fnSlideX();
    },

    fnSelect(ev) {
      const box = ev.target;
      // Unticking returns here, so a line may end up empty. Ticking "Ja" while "Nein" is set goes
      // on and clears "Nein".
      if (!(box instanceof HTMLInputElement) || !box.checked) return;
      for (const other of boxes(box.name)) if (other !== box) other.checked = false;
    },

    fnCheckNumInput(ev) {
      const field = ev.target;
      if (!(field instanceof HTMLInputElement)) return;
      const cut = fnCutSlot(field.value);
      // Written back only on a real change, since assigning a value can move the caret while the
      // user is typing.
      if (cut !== field.value) field.value = cut;
    },

    // Copies the form into the draft ahead of the photo page or the outbox. Without a form the
    // earlier fields and remark remain, while the timestamp and component id are still renewed.
    // Missing values are stored as '', so the draft holds an entry for each report field.
    fnCollectReportData() {
      const d = draft();
      if (page.oForm) {
        const fields = formFields();
        d.fields = {};
        for (const name of REPORT_FIELD_NAMES) d.fields[name] = fields[name] ?? '';
        d.notice = noticeField()?.value ?? '';
      }
      d.timestamp = fnGetDateTimeString();
      d.component_id = page.componentId ?? '';
      syncFileNames();
    },

    fnSaveReport() {
      // Guards against a second save while one is being sent or confirmed, and against saving
      // after a failure or without the right to write.
      if (page.bFailed || page.bConfirming || !page.oForm || page.sending || !page.bWriteAccess) return;
      const problem = fnReportCheck(formFields());
      if (problem === 'damage') {
        warn(html`${tr('Beschädigungen')}: ${tr('Eingabe fehlt')}`);
        return;
      }
      if (problem === 'slot') {
        warn(html`${tr('Schlitzweite')}: ${tr('Ungültige Eingabe')}`);
        return;
      }
      // Two checks precede sending: the server must answer, then the session must be valid. If
      // either fails, the report goes to fnSaveNoteLocal and is kept on the device.
      fnTestServerConnection(
        () =>
          fnSessionValidate(
            () => page.fnSaveReportExec(),
            () => page.fnSaveNoteLocal(),
            'keepLocked',
          ),
        () => page.fnSaveNoteLocal(),
        'fnSessionValidate',
      );
    },

    fnSaveReportExec() {
      // The checks before this are asynchronous, and the user may have moved to another page
      // meanwhile. The form is then read again, so what is sent is its state now and not at the
      // click.
      if (G.scope !== page || !page.oForm) return;
      const fields = formFields();
      const body = fnReportBodyFields(fields, noticeField()?.value ?? '', fnGetDateTimeString(), page.componentId);
      // No body means the values were not accepted for sending; the user gets the slot width
      // warning and the form stays as it is.
      if (!body) {
        boundWarning();
        return;
      }
      const parts: FormPart[] = [...body];
      // Desktop files travel as form parts, mobile photos as separate references from the draft,
      // so one of the two sources is empty in either case.
      if (!G.bIsMobile) parts.push(...page.fnAddLocalFilesToForm(Date.now()));
      const photos = G.bIsMobile ? fnDraftPhotos(draft()) : [];
      page.fnSendNoteExec(parts, photos);
    },

    fnSendNoteExec(parts, photos) {
      fnLockPage(true, true);
      page.sending = fnSendNoteRequest(
        {
          url: G.sDataUrl + 'api/basket/addEvent/' + encodeURIComponent(String(page.componentId)),
          parts,
          photos,
          timeoutMs: Math.min(REPORT_TIMEOUT_MS, fnNoteTimeoutMs()),
        },
        {
          onPhotoFailure: (failure: PhotoFailure) => {
            // The photo is gone or broken: the report stays with the others, nothing typed is lost.
            page.sending = null;
            const d = G.oNoteParams;
            // The shortened list goes back into the draft before renderPhotoList draws it, so the
            // page and the next attempt both work from the list without the failed photo.
            if (d) d.images = fnWithoutPhoto(fnDraftPhotos(d), failure);
            fnHideProgress();
            fnLockPage(false);
            renderPhotoList();
            platform().dialogs.alert(`${failure.ref.filename}: ${JSON.stringify(failure.error)}`);
          },
          onReply: (reply, added) => {
            // Cleared before the page test, so the finished request is not held even when the user
            // has gone elsewhere and the rest of the reply is ignored.
            page.sending = null;
            if (G.scope !== page) return;
            const outcome = fnReportOutcome(reply.answer);
            if (outcome.kind === 'offline') {
              // An answer judged as offline is treated like a failed connection test: the report
              // is stored in the outbox and not shown as an error.
              page.fnSaveNoteLocal();
              return;
            }
            if (outcome.kind === 'failed') {
              page.fnNetworkError(outcome.lead, outcome.words);
              return;
            }
            if (outcome.kind === 'refused') {
              page.fnRefused(outcome.words);
              return;
            }
            page.aDeleteList = added;
            // Must be set before the timer starts, because sending is already null and the save
            // guard would let a second click through. The clean-up itself runs after this callback
            // has returned.
            page.bConfirming = true;
            setTimeout(() => page.fnRemoveFiles(), 5);
          },
        },
      );
    },

    fnRemoveFiles() {
      const list = page.aDeleteList;
      // The list is taken over and the field emptied first, so a repeated call would find nothing
      // left to delete. fnUploadFinished follows as the callback of the deletion.
      page.aDeleteList = [];
      fnRemovePhotoFiles(list, () => page.fnUploadFinished());
    },

    fnUploadFinished() {
      fnHideProgress();
      fnLockPage(false);
      // Emptying the form also renews the draft and the snapshot, so the sent report is not
      // offered again and the move to basketinfo meets an unchanged form.
      page.fnClearForm();
      // Modal until it has faded: no second save meanwhile.
      fnLockPage(true, false);
      fnShowTipps(true, html`<div class="msgtext rf-sent">${tr('Zustandsreport gespeichert')}</div>`, {
        viewTime: 2,
        style: { 'background-color': '#00d257', color: '#fff' },
        nextPage: { pagename: 'basketinfo', params: page.oParams },
      });
    },

    fnNetworkError(lead, words = '') {
      page.sending?.abort();
      page.sending = null;
      page.bFailed = true;
      page.oForm = null;
      const content = page.oContent;
      if (content) {
        // Four cases: lead and words give "lead: words", either one alone is shown alone, and with
        // neither the text is "Netzwerkfehler". The lead is translated, the words are shown as
        // they came.
        const text = lead ? (words !== '' ? html`${tr(lead)}: ${words}` : tr(lead)) : words !== '' ? html`${words}` : tr('Netzwerkfehler');
        render(html`<div class="rf-failure">${text}</div>`, content);
      }
      // With no form left, photos and a save have nothing to work on.
      header('history');
      showBottom(false);
      fnHideProgress();
      fnShowPageInstant();
    },

    fnRefused(words) {
      page.sending?.abort();
      page.sending = null;
      fnHideProgress();
      // The form and the draft stay: the user may change the report and send it again, or leave.
      fnMessage(true, fnSaveRefusalContent(words), { 'background-color': '#ffd200' });
    },

    fnSaveNoteLocal() {
      // Waiting sign and lock are released before the page test; after it, a user who had already
      // left would be stuck with a locked page.
      fnWait(false);
      fnLockPage(false);
      if (G.scope !== page || !page.oForm) return;
      // What the server would refuse is not kept for it either.
      if (!fnReportWithinBound(formFields())) {
        boundWarning();
        return;
      }
      page.fnCollectReportData();
      // Must be read before fnClearForm empties the file fields. fnOfflineSaveText uses it for the
      // message, as the outbox entry is built from the draft, which holds the names of desktop
      // file fields and not the files.
      const filesChosen = !G.bIsMobile && fnFileFieldsFilled(fileArea());
      const key = fnNewOutboxKey(REPORT_PREFIX);
      // The form is cleared after the store has accepted the entry and not before, otherwise a
      // refused write would lose the report.
      if (!fnStoreOutboxEntry(key, fnWithOwner(fnOrderedReport(draft())))) {
        // The store said no (and told the user): the form and the draft stay for another try.
        fnHideProgress();
        return;
      }
      // Clearing comes before the lock and the popup, because fnClearForm also hides the progress
      // display and redraws the bottom bar.
      page.fnClearForm();
      fnSetUpdateInformation('lastChange');
      fnLockPage(true, false);
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" data-action="close" @click=${() => fnShowTipps(false)} /></div>
          <div class="msgtext rf-offline">${fnOfflineSaveText(filesChosen)}</div>`,
        { viewTime: 0, style: { 'background-color': '#ffd200', width: '100%' } },
      );
    },

    fnClearForm() {
      fnHideProgress();
      showBottom(true);
      const form = page.oForm;
      if (form) {
        form.reset();
        // Tick boxes are unticked and keep their value: setting it to '' would make later ticks
        // read as empty. Other inputs and the remark are set to ''.
        for (const el of Array.from(form.elements)) {
          if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = false;
          else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = '';
        }
        fnClearFileFields(fileArea());
      }
      // The new snapshot is taken from the emptied form, after the file fields are gone, so
      // leaving right after a save raises no warning.
      page.inputInitial = fnCollectFormValues(form);
      // Renewed before the photo list is drawn, since that list reads the shared draft.
      fnRenewNoteDraft(PAGE, page.componentId, () => fnNewReportDraft(page.componentId));
      renderPhotoList();
    },

    fnAddFileField() {
      if (page.bFailed || !page.oForm) return;
      if (G.bIsMobile) {
        // Mobile goes to the photo page instead of adding a field; fnBeforeUnload treats that page
        // specially and keeps the input in the draft.
        fnLoadContent('foto', { component_id: page.componentId });
        return;
      }
      const input = fnAddFileField(fileArea());
      syncFileNames();
      input?.scrollIntoView({ block: 'end' });
    },

    fnRemoveFileField(ev) {
      // The field's own delete icon has removed its line and renumbered the rest.
      const target = ev.target;
      // Clicks anywhere in the file area arrive here, so the names are taken over for the delete
      // icon alone.
      if (target instanceof HTMLElement && target.classList.contains('filefield-delete')) syncFileNames();
    },

    fnAddLocalFilesToForm(now) {
      const parts: FormPart[] = [];
      for (const input of fnFileInputs(fileArea())) {
        const file = input.files?.[0];
        // A field without a file adds nothing.
        if (file) parts.push([input.name, file, `${now}_${file.name}`]);
      }
      return parts;
    },

    fnBeforeUnload(nextPage) {
      // Going to the photo page is not leaving the report: the input is saved to the draft, no
      // question is asked, and fnDropNoteDraft is not called, so the form can be refilled on
      // return.
      if (nextPage === 'foto') {
        page.fnCollectReportData();
        fnLoadContent2(nextPage);
        return;
      }
      const form = page.oForm;
      // No warning when there is nothing to lose: no form, a form no longer in the document, a
      // failed page, a report already accepted, or values equal to the snapshot.
      const unchanged = !form || !form.isConnected || page.bFailed || page.bConfirming || fnCompareFormValues(form, page.inputInitial);
      if (unchanged) page.fnNextPageExec(nextPage);
      else fnPageLeaveWarning(() => page.fnNextPageExec(nextPage));
    },

    fnNextPageExec(nextPage) {
      // The real departure, direct or after the warning is confirmed. A running request is aborted
      // and the draft dropped before the next page loads, so neither outlives this page.
      page.sending?.abort();
      page.sending = null;
      fnDropNoteDraft();
      fnLoadContent2(nextPage);
    },
  };
  return page;
}
