// The event note pages of baskets and screens work alike: a form with the
// time of the event and a description, photos from the photo page (file
// fields on the desktop), a save through ping and session check, the request,
// or the outbox when the server cannot be reached. Each page names what
// differs (its draft, fields, body, address and the page after a send).
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import type { PageObject, PageParams } from '../../frame/page';
import { fnLoadBackStep, fnLoadContent, fnLoadContent2 } from '../../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowPageInstant, fnShowTipps, fnSlideX, fnWait, type FollowUp } from '../../frame/show';
import { fnMessage } from '../../frame/messages';
import { fnResize } from '../../frame/startup';
import { tr } from '../../frame/trans';
import { platform } from '../../platform/index';
import { fnSetFooterIcons } from '../footer';
import { fnHistoryDropParams, fnHistorySetParams, fnSetUpdateInformation } from '../tools';
import { fnSessionValidate, fnTestServerConnection } from '../network';
import { fnCompareFormValues, fnPageLeaveWarning } from '../leave-guard';
import { NOTE_PREFIX, fnNewOutboxKey, fnStoreOutboxEntry, type PhotoReference } from '../outbox';
import type { FormPart } from '../request';
import { fnAddFileField, fnClearFileFields, fnRemovePhotoFiles, fnWithoutPhoto, type PhotoFailure } from './photos';
import {
  fnClaimNoteDraft,
  fnDraftPhotos,
  fnDropNoteDraft,
  fnHideProgress,
  fnFileFieldsFilled,
  fnNoteOutcome,
  fnNoteTime,
  fnOfflineSaveText,
  fnSaveRefusalContent,
  fnOutboxNoteValue,
  fnRenewNoteDraft,
  fnSendNoteRequest,
  type NoteSending,
} from './notes';
import { Calendar, fnGetCurrentDateTime } from '../calendar';

/** What a note page is about and how its note differs. */
export interface NoteKind {
  page: string;
  /** The object's id from the parameters; null when the page cannot take a note for them. */
  objectId(params: PageParams): unknown;
  /** What the page shows in place of the form when it cannot take a note; null to build the form. */
  emptyPageKey(params: PageParams): string | null;
  /** The page turns the spinner until it is shown. */
  spinUntilShown: boolean;
  newDraft(zeit: string): Record<string, unknown>;
  /** Reads what the page needs before its form (the stored screens); false: a message shows instead. */
  prepare(page: NotePage): boolean;
  headLine(page: NotePage): TemplateResult | string;
  /** The fields after the date-time field, filled from the draft. */
  fields(draft: Record<string, unknown>): TemplateResult;
  /** Sets what markup alone cannot (a select's choice) once the form stands. */
  afterRender?(form: HTMLFormElement, draft: Record<string, unknown>): void;
  /** The description and the kind's own values into the draft. */
  copyFormToDraft(form: HTMLFormElement, draft: Record<string, unknown>): void;
  /** A refusal of the form as it stands (shown in the message box), or null. */
  check(form: HTMLFormElement): TemplateResult | null;
  /** The body's parts before the phone's photos. */
  bodyParts(form: HTMLFormElement, draft: Record<string, unknown>, fileArea: HTMLElement | null): FormPart[];
  url(objectId: unknown): string;
  fotoParams(objectId: unknown): Record<string, unknown>;
  /** Where the confirmation leads. */
  nextPage(params: PageParams): FollowUp;
  /** Resets the kind's own fields of the form (the description is emptied by the page). */
  resetFields(form: HTMLFormElement): void;
  /** The name of the description field. */
  descriptionName: string;
  /** The cleared form stays visible under the confirmation. */
  keepFormUnderConfirmation: boolean;
  offlineTextStyle?: { 'font-size': string; 'line-height': string };
}

export interface NotePage extends PageObject {
  oForm: HTMLFormElement | null;
  inputInitial: string[];
  objectId: unknown;
  bFailed: boolean;
  bConfirming: boolean;
  sending: NoteSending | null;
  /** The photo files that went into the form of the last send, the newest first. */
  aDeleteList: string[];
  [field: string]: unknown;
  fnPageSetup(): void;
  fnNextPageExec(next: string): void;
  fnCheckNoteBeforeSend(): void;
  fnSendNote(): void;
  fnSendNoteExec(parts: FormPart[], photos: PhotoReference[]): void;
  fnRemoveFiles(): void;
  fnUploadFinished(): void;
  fnSaveNoteLocal(): void;
  fnNetworkError(message?: unknown): void;
  fnRefused(words: string): void;
  fnClearForm(): void;
  fnAddFileField(): void;
  fnPhotoFailure(failure: PhotoFailure): void;
}

/** The date-time field's value ('' without form or field). */
function dateTimeValue(form: HTMLFormElement | null | undefined, name: string): string {
  const el = form?.elements.namedItem(name) as HTMLInputElement | null | undefined;
  return el && typeof el.value === 'string' ? el.value : '';
}

/**
 * Sets the date-time field: the hidden value as given, the text before it
 * without seconds, and the picker's selection, so that it opens on that time.
 */
function dateTimeReset(form: HTMLFormElement, name: string, value: string): void {
  const el = form.elements.namedItem(name) as HTMLInputElement | null;
  if (!el) return;
  Calendar.calendarInit(name, value);
  el.value = value;
  const shown = el.previousElementSibling;
  if (shown) shown.textContent = value.slice(0, 16);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The parameters as passed on after a send: without what the page kept there for itself. */
export function fnParamsPassedOn(params: PageParams): PageParams {
  if (!isObject(params)) return params;
  const { inputInitial: _kept, ...rest } = params;
  void _kept;
  return rest;
}

export function createNotePage(kind: NoteKind): NotePage {
  const n = G.iActivePage;
  const draft = (): Record<string, unknown> =>
    fnClaimNoteDraft(kind.page, page.objectId, () => kind.newDraft(''));
  const fileArea = (): HTMLElement | null => page.oContent?.querySelector<HTMLElement>('.filefields') ?? null;

  function showBottom(show: boolean): void {
    const bar = G.oBtBottom;
    if (!bar) return;
    if (show) {
      render(
        html`<button type="button" class="note-save" data-action="save" @click=${() => page.fnCheckNoteBeforeSend()}>${tr('Speichern')}</button>`,
        bar,
      );
      bar.style.display = 'block';
    } else {
      bar.style.display = 'none';
    }
    fnResize();
  }

  function photoList(): TemplateResult | string {
    if (!G.bIsMobile) return '';
    const photos = fnDraftPhotos(G.oNoteParams);
    if (photos.length === 0) return '';
    return html`<div class="note-photos">
      <div class="note-label">${tr('Bilder zur Meldung')}</div>
      ${photos.map((p) => html`<div class="note-photo">${p.filename}</div>`)}
    </div>`;
  }

  function renderPhotoList(): void {
    const slot = page.oContent?.querySelector<HTMLElement>('.note-photoslot');
    if (slot) render(photoList(), slot);
  }

  function snapshotDefault(): string[] {
    return [dateTimeValue(page.oForm, 'occurrencetime'), '', ''];
  }

  const page: NotePage = {
    oContent: null,
    oParams: '',
    oForm: null,
    inputInitial: [],
    objectId: null,
    bFailed: false,
    bConfirming: false,
    sending: null,
    aDeleteList: [],

    fnPageInit(params) {
      page.oParams = params;
      G.oHeader = document.getElementById(`header${n}`);
      page.oContent = n === 1 ? G.oContent1 : G.oContent2;
      if (kind.spinUntilShown) fnWait(true);
      fnSetFooterIcons();
      const emptyKey = kind.emptyPageKey(params);
      const back = html`<span class="page-back" @click=${() => fnLoadBackStep()}
        ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Meldung anlegen')}</span></span
      >`;
      if (emptyKey) {
        if (G.oHeader) {
          G.oHeader.style.height = '2rem';
          render(back, G.oHeader);
        }
        fnResize();
        fnMessageOnEmptyPage(emptyKey);
        return;
      }
      page.objectId = kind.objectId(params);
      showBottom(true);
      if (G.oHeader) {
        G.oHeader.style.height = '4rem';
        render(
          html`${back}<img
              class="page-headicon note-camera"
              data-action="camera"
              src="myicons/ic_camera_top.png"
              alt=""
              @click=${() => page.fnAddFileField()}
            />`,
          G.oHeader,
        );
      }
      fnResize();
      draft();
      if (!kind.prepare(page)) return;
      page.fnPageSetup();
    },

    fnPageSetup() {
      const content = page.oContent;
      if (!content) return;
      const d = draft();
      if (typeof d.zeit !== 'string' || d.zeit === '') d.zeit = fnGetCurrentDateTime();
      render(
        html`<div class="note-block">
          <div class="note-head">${kind.headLine(page)}</div>
          <form id="event_form" name="event_form" class="note-form" autocomplete="off" @submit=${(ev: Event) => ev.preventDefault()}>
            <div class="note-label">${tr('Datum')} + ${tr('Uhrzeit')}:</div>
            ${Calendar.calendarInit('occurrencetime', String(d.zeit))}
            ${kind.fields(d)}
            ${G.bIsMobile ? '' : html`<div class="filefields"></div>`}
          </form>
          <div class="note-photoslot"></div>
        </div>`,
        content,
      );
      page.oForm = content.querySelector<HTMLFormElement>('#event_form');
      if (page.oForm) kind.afterRender?.(page.oForm, d);
      renderPhotoList();
      Calendar.calendarCreate(page);
      const kept = isObject(page.oParams) ? page.oParams.inputInitial : undefined;
      page.inputInitial = Array.isArray(kept) && kept.every((v) => typeof v === 'string') ? kept.slice() : snapshotDefault();
      fnSlideX();
    },

    fnBeforeUnload(next: string) {
      const form = page.oForm;
      if (next === 'foto') {
        // Coming back must still know what the form held before the photo.
        fnHistorySetParams(kind.page, { inputInitial: page.inputInitial.slice() });
        const d = draft();
        if (form) {
          kind.copyFormToDraft(form, d);
          d.zeit = fnNoteTime(dateTimeValue(form, 'occurrencetime')) || d.zeit;
        }
        fnLoadContent2(next);
        return;
      }
      const unchanged = !form || !form.isConnected || page.bFailed || fnCompareFormValues(form, page.inputInitial);
      if (unchanged) page.fnNextPageExec(next);
      else fnPageLeaveWarning(() => page.fnNextPageExec(next));
    },

    fnNextPageExec(next: string) {
      page.sending?.abort();
      page.sending = null;
      fnDropNoteDraft();
      fnLoadContent2(next);
    },

    fnAddFileField() {
      if (page.bFailed || !page.oForm) return;
      if (G.bIsMobile) {
        fnLoadContent('foto', kind.fotoParams(page.objectId));
        return;
      }
      fnAddFileField(fileArea());
    },

    fnCheckNoteBeforeSend() {
      if (page.bFailed || page.bConfirming || !page.oForm || page.sending) return;
      fnMessage(false);
      const form = page.oForm;
      const refusal = kind.check(form);
      if (refusal) {
        fnMessage(true, refusal, { 'background-color': '#ffd200' });
        return;
      }
      const d = draft();
      d.component_id = page.objectId;
      kind.copyFormToDraft(form, d);
      d.zeit = fnNoteTime(dateTimeValue(form, 'occurrencetime')) || fnGetCurrentDateTime();
      fnTestServerConnection(
        () =>
          fnSessionValidate(
            () => page.fnSendNote(),
            () => page.fnSaveNoteLocal(),
            'keepLocked',
          ),
        () => page.fnSaveNoteLocal(),
        'fnSessionValidate',
      );
    },

    fnSendNote() {
      const form = page.oForm;
      if (!form) return;
      const d = draft();
      const parts = kind.bodyParts(form, d, fileArea());
      const photos = G.bIsMobile ? fnDraftPhotos(d) : [];
      page.fnSendNoteExec(parts, photos);
    },

    fnSendNoteExec(parts: FormPart[], photos: PhotoReference[]) {
      fnLockPage(true, true);
      page.sending = fnSendNoteRequest(
        { url: G.sDataUrl + kind.url(page.objectId), parts, photos },
        {
          onPhotoFailure: (failure) => {
            page.sending = null;
            page.fnPhotoFailure(failure);
          },
          onReply: (reply, added) => {
            page.sending = null;
            const outcome = fnNoteOutcome(reply.answer);
            if (outcome.kind === 'offline') {
              page.fnSaveNoteLocal();
              return;
            }
            if (outcome.kind === 'failed') {
              page.fnNetworkError(outcome.text);
              return;
            }
            if (outcome.kind === 'refused') {
              page.fnRefused(outcome.words);
              return;
            }
            // Locked until the confirmation has gone: a second tap must not send the cleared form.
            page.bConfirming = true;
            page.aDeleteList = added;
            page.fnClearForm();
            setTimeout(() => page.fnRemoveFiles(), 5);
          },
        },
      );
    },

    fnPhotoFailure(failure: PhotoFailure) {
      // The photo is gone or broken: the note goes on without it, nothing typed is lost.
      const d = G.oNoteParams;
      if (d) d.images = fnWithoutPhoto(fnDraftPhotos(d), failure);
      fnHideProgress();
      fnLockPage(false);
      renderPhotoList();
      platform().dialogs.alert(`${failure.ref.filename}: ${JSON.stringify(failure.error)}`);
    },

    fnRemoveFiles() {
      const list = page.aDeleteList;
      page.aDeleteList = [];
      fnRemovePhotoFiles(list, () => page.fnUploadFinished());
    },

    fnUploadFinished() {
      fnHideProgress();
      if (!kind.keepFormUnderConfirmation && page.oContent) {
        render(html``, page.oContent);
        page.oForm = null;
      }
      page.bConfirming = true;
      fnLockPage(true, false);
      fnShowTipps(true, html`<div class="msgtext note-sent">${tr('Meldung gesendet')}</div>`, {
        viewTime: 2,
        style: { 'background-color': '#00d257', color: '#fff' },
        nextPage: kind.nextPage(fnParamsPassedOn(page.oParams ?? '')),
      });
    },

    fnSaveNoteLocal() {
      fnWait(false);
      const d = G.oNoteParams ?? draft();
      const filesChosen = !G.bIsMobile && fnFileFieldsFilled(fileArea());
      const key = fnNewOutboxKey(NOTE_PREFIX);
      if (!fnStoreOutboxEntry(key, fnOutboxNoteValue(d, page.objectId))) {
        // The store said no: the form and the draft stay for another try.
        fnHideProgress();
        fnLockPage(false, false);
        return;
      }
      page.fnClearForm();
      fnSetUpdateInformation('lastChange');
      fnLockPage(true, false);
      const style = { 'background-color': '#ffd200', ...(kind.offlineTextStyle ?? {}) };
      fnShowTipps(
        true,
        html`<div class="msgclose"><img src="myicons/ic_cancel_dark.png" alt="" @click=${() => fnShowTipps(false)} /></div>
          <div class="msgtext note-offline">${fnOfflineSaveText(filesChosen)}</div>`,
        { viewTime: 0, style },
      );
    },

    fnNetworkError(message?: unknown) {
      page.sending?.abort();
      page.sending = null;
      const text = typeof message === 'string' ? message : 'Netzwerkfehler';
      page.bFailed = true;
      page.oForm = null;
      if (page.oContent) {
        render(html`<div class="note-failure" style="color:#ff0000;font-size:1.5em">${tr(text)}</div>`, page.oContent);
      }
      // With no form left, saving or taking photos has nothing to work on.
      G.oHeader?.querySelector('.note-camera')?.remove();
      showBottom(false);
      fnHideProgress();
      fnShowPageInstant();
    },

    fnRefused(words: string) {
      page.sending?.abort();
      page.sending = null;
      fnHideProgress();
      // The form and the draft stay: the user may change the note and send it again, or leave.
      fnMessage(true, fnSaveRefusalContent(words), { 'background-color': '#ffd200' });
    },

    fnClearForm() {
      fnHideProgress();
      showBottom(true);
      const form = page.oForm;
      const now = fnGetCurrentDateTime();
      if (form) {
        dateTimeReset(form, 'occurrencetime', now);
        const desc = form.elements.namedItem(kind.descriptionName) as HTMLTextAreaElement | null;
        if (desc) desc.value = '';
        kind.resetFields(form);
        fnClearFileFields(fileArea());
      }
      fnRenewNoteDraft(kind.page, page.objectId, () => kind.newDraft(dateTimeValue(form, 'occurrencetime') || now));
      renderPhotoList();
      page.inputInitial = snapshotDefault();
      // The snapshot kept for the photo page is of the form before: the empty form asks nothing on leaving.
      if (isObject(page.oParams)) delete page.oParams.inputInitial;
      fnHistoryDropParams(kind.page, ['inputInitial']);
    },
  };
  return page;
}

/** The text of a form element by name ('' when there is none). */
export function fnFieldValue(form: HTMLFormElement | null, name: string): string {
  const el = form?.elements.namedItem(name) as { value?: unknown } | null;
  return el && typeof el.value === 'string' ? el.value : '';
}
