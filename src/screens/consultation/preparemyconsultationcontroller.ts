import { reactive } from 'vue';
import { BACK_PRIORITY } from '@/core/backPolicy';
import { formatFr, formatPreciseTime } from '@/core/dates';
import type { AppServices } from '@/core/services';
import { takeHideModal } from '@/core/appState';
import { textOf } from '@/core/values';
import { fillOnRead } from '@/core/fillOnRead';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import type { EventsListEntry, AppointmentRow } from '@/modules/events/appntService';
import { refillEventsList } from '@/modules/events/appntService';
import { eventStart, hasContact } from '@/modules/events/deviceCalendarEvent';
import { CHOICE_COLUMN, type ChecklistEntry } from '@/modules/pmc/statements';

/*
 * "Préparer ma consultation": every appointment with the documents to bring and the questions to
 * ask, and the two checklists that choose them. The screen changes its state at once; the store
 * is written behind it.
 */

export type ListKind = 'Q' | 'D';
export type ListMode = 'NONE' | 'INSERT' | 'DELETE';

export interface QuestionItem {
  id: number;
  question: string;
  /** "true" for a built-in entry. */
  predefined: 'true' | 'false';
  checkboxstatus: 0 | 1;
}

export interface DocumentItem {
  id: number;
  documentname: string;
  predefined: 'true' | 'false';
  checkboxstatus: 0 | 1;
}

export type ChecklistItem = QuestionItem | DocumentItem;

/** The text an entry of either list shows. */
export const checklistText = (item: ChecklistItem): string => ('question' in item ? item.question : item.documentname);

export interface SummaryLine {
  name: string;
}

/** One appointment block of the screen. */
export interface PmcEventItem {
  /** The `Appointment` row's id. */
  eventId: number;
  aptDescription: string;
  /** " avec " when the appointment has a contact. */
  appendString: string;
  aptContact: string;
  /** "HH 'h' mm". */
  aptTime: string;
  /** "dddd Do MMMM YYYY", French. */
  aptDateDisp: string;
  documentsMapped: SummaryLine[];
  questionsMapped: SummaryLine[];
}

/** An appointment's in-memory selections, in the store's form. */
export interface Selection {
  consultationQuestions: string;
  consultationDocuments: string;
}

/** What the page does for the controller: the checklists' scroll areas. */
export interface ChecklistView {
  resize(kind: ListKind): void;
  scrollTop(kind: ListKind): void;
  scrollBottom(kind: ListKind): void;
}

export type PmcDeps = Pick<
  AppServices,
  'prepareMyConsultationService' | 'appntService' | 'cipher' | 'translate' | 'platform' | 'popups' | 'nav' | 'appState' | 'backButton' | 'UTIL_SERVICE' | 'appConfig'
> & { appCtrl: Pick<AppServices['appCtrl'], 'openKeyboardManual'> };

/** Element ids of the two entry fields (the keyboard helper focuses them by id). */
export const ENTRY_FIELD_ID: Readonly<Record<ListKind, string>> = { Q: 'pmc-question-entry', D: 'pmc-document-entry' };

const DELETE_POPUP_DELAY_MS = 1000;
const SCROLL_DELAY_MS = 1000;
const FOOTER_SHOWN_MS = 10000;

const emptyEntry = (): ChecklistEntry => ({ id: '', builtin: '', checked: '', description: '' });

/** The ids of a stored selection text; empty parts are skipped. */
export function splitIds(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const out: string[] = [];
  for (const part of text.split(',')) {
    const id = part.trim();
    if (id !== '') out.push(id);
  }
  return out;
}

/** `preparemyconsultationcontroller`. */
export function preparemyconsultationcontroller(s: PmcDeps) {
  const store = s.prepareMyConsultationService;
  const t = (k: string) => s.translate.t(k);
  const report = (k: string) => s.platform.analytics.trackView(t(k));
  const log = (...a: unknown[]) => console.log(...a);

  const state = reactive({
    questionitems: [] as QuestionItem[],
    documentitems: [] as DocumentItem[],
    dataQuesposition: {} as Record<string, number>,
    dataDocposition: {} as Record<string, number>,
    quesDocCollection: {} as Record<string, Selection>,
    quesDocStatus: {} as Record<string, boolean>,
    uniqueEventId: 0 as number,
    eventItems: [] as PmcEventItem[],
    showEventListInPmc: false,
    /** True once the appointments have been read (the message shows until then too). */
    eventsRead: false,
    questnewentry: emptyEntry(),
    docnewentry: emptyEntry(),
    questEntryvisible: false,
    docEntryvisible: false,
    /** The two checklist modals. */
    questionModalOpen: false,
    documentModalOpen: false,
    footerVisible: false,
  });

  let view: ChecklistView | null = null;
  let removeListener: (() => void) | null = null;
  const removeCloser: Partial<Record<ListKind, () => void>> = {};
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let footerTimer: ReturnType<typeof setTimeout> | null = null;
  let destroyed = false;
  /** The stored selections could not be read: a save must look for a stored row before adding one. */
  let selectionsUnknown = false;
  /** Per appointment, the save in flight, so the next one knows whether a row was added. */
  const pendingSave = new Map<string, Promise<unknown>>();

  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id);
      if (!destroyed) fn();
    }, ms);
    timers.add(id);
  };
  const wait = (ms: number) => new Promise<boolean>((resolve) => {
    if (destroyed) return resolve(false);
    const id = setTimeout(() => {
      timers.delete(id);
      resolve(!destroyed);
    }, ms);
    timers.add(id);
  });
  const viewDo = (fn: (v: ChecklistView) => void) => {
    if (!view) return;
    try {
      fn(view);
    } catch (e) {
      log('checklist view failed', e);
    }
  };

  const list = {
    items: (k: ListKind): ChecklistItem[] => (k === 'Q' ? state.questionitems : state.documentitems),
    index: (k: ListKind) => (k === 'Q' ? state.dataQuesposition : state.dataDocposition),
    column: (k: ListKind): keyof Selection => CHOICE_COLUMN[k === 'Q' ? 'Question' : 'Document'],
    mapped: (k: ListKind): 'questionsMapped' | 'documentsMapped' => (k === 'Q' ? 'questionsMapped' : 'documentsMapped'),
    pageView: (k: ListKind) => (k === 'Q' ? 'ORVA_PREPARE_MY_CONSULTATION_QUES_PAGE' : 'ORVA_PREPARE_MY_CONSULTATION_DOC_PAGE'),
  };

  const eventItemOf = (key: string) => state.eventItems.find((e) => String(e.eventId) === key);
  const tickedIds = (k: ListKind) => list.items(k).filter((i) => i.checkboxstatus === 1).map((i) => String(i.id));

  // ---- Reads ----

  /** Replaces a checklist with the rows read, ticking the selection's ids (and, on "INSERT", the new last entry). */
  function applyList(k: ListKind, result: unknown, selection: string | null | undefined, mode: ListMode): void {
    const chosen = new Set(splitIds(selection));
    const index: Record<string, number> = {};
    const items: ChecklistItem[] = [];
    for (const row of rowsOf<{ id: number; description: unknown; builtin: unknown }>(result)) {
      const id = Number(row.id);
      // An entry that cannot be read shows empty (the cipher logs it); the others are served.
      let clear = '';
      try {
        clear = textOf(s.cipher.decrypt(row.description));
      } catch (e) {
        log('Unreadable checklist entry ' + id, e);
      }
      const base = {
        id,
        predefined: (Number(row.builtin) === 1 ? 'true' : 'false') as 'true' | 'false',
        checkboxstatus: (chosen.has(String(id)) ? 1 : 0) as 0 | 1,
      };
      index[String(id)] = items.length;
      items.push(k === 'Q' ? { ...base, question: clear } : { ...base, documentname: clear });
    }
    if (mode === 'INSERT' && items.length) items[items.length - 1].checkboxstatus = 1;
    if (k === 'Q') {
      state.questionitems = items as QuestionItem[];
      state.dataQuesposition = index;
    } else {
      state.documentitems = items as DocumentItem[];
      state.dataDocposition = index;
    }
    viewDo((v) => v.resize(k));
  }

  const readList = (k: ListKind) =>
    (k === 'Q' ? store.selectAllQuestions() : store.selectAllDocuments()).catch((err: unknown) => {
      log(k === 'Q' ? 'Error reading questions' : 'Error reading documents', err);
      return null;
    });

  /** Reads a checklist and shows it; `after` holds the application back until earlier reads are applied. */
  async function getList(k: ListKind, selection: string | null | undefined, mode: ListMode, after?: Promise<unknown>): Promise<void> {
    const read = readList(k);
    if (after) await after;
    const result = await read;
    if (destroyed) return;
    applyList(k, result, selection, mode);
  }

  const getAllQuestions = (selection?: string | null, mode: ListMode = 'NONE') => getList('Q', selection, mode);
  const getAllDocuments = (selection?: string | null, mode: ListMode = 'NONE') => getList('D', selection, mode);

  /** The summary of a selection text: one line per id that the current list holds, in the text's order. */
  function getQuesDocNames(selection: string | null | undefined, k: ListKind): SummaryLine[] {
    const index = list.index(k);
    const items = list.items(k);
    const out: SummaryLine[] = [];
    for (const id of splitIds(selection)) {
      const at = index[id];
      if (at !== undefined) out.push({ name: checklistText(items[at]) });
    }
    return out;
  }

  /** Merges the stored rows: per appointment and column, the last non-empty text wins. */
  function applySelections(result: unknown): void {
    for (const row of rowsOf<{ eventId: unknown; consultationQuestions: unknown; consultationDocuments: unknown }>(result)) {
      const key = textOf(row.eventId);
      const entry = (state.quesDocCollection[key] ??= { consultationQuestions: '', consultationDocuments: '' });
      const q = textOf(row.consultationQuestions);
      const d = textOf(row.consultationDocuments);
      if (q !== '') entry.consultationQuestions = q;
      if (d !== '') entry.consultationDocuments = d;
    }
  }

  /** A block's contact and moment; years of appointments are read at once, but only drawn blocks are decrypted and formatted. */
  function blockOf(row: AppointmentRow, sel: Selection | undefined): PmcEventItem {
    const base = {
      eventId: Number(row.id),
      aptDescription: textOf(row.description),
      documentsMapped: sel ? getQuesDocNames(sel.consultationDocuments, 'D') : [],
      questionsMapped: sel ? getQuesDocNames(sel.consultationQuestions, 'Q') : [],
    };
    return fillOnRead<PmcEventItem, 'appendString' | 'aptContact' | 'aptTime' | 'aptDateDisp'>(base, ['appendString', 'aptContact', 'aptTime', 'aptDateDisp'], () => {
      let contact = '';
      if (row.contactName !== null && row.contactName !== undefined) {
        try {
          contact = textOf(s.cipher.decrypt(row.contactName));
        } catch (e) {
          log('Unreadable contact of appointment ' + row.id, e);
        }
      }
      const withContact = hasContact(contact);
      const start = eventStart(row.aptdate);
      return {
        appendString: withContact ? ' avec ' : '',
        aptContact: withContact ? contact : '',
        aptTime: start ? formatPreciseTime(start.getHours(), start.getMinutes()) : '',
        aptDateDisp: start ? formatFr(start, 'dddd Do MMMM YYYY') : '',
      };
    });
  }

  /** Builds the appointment blocks from the rows read, with their row status and summaries. */
  function applyEvents(answer: unknown): void {
    const rows = rowsOf<AppointmentRow>(answer);
    const shared = s.appntService.eventsList;
    // The shared list holds the rows as read, contact names still encrypted.
    refillEventsList(shared, rows as unknown as EventsListEntry[]);
    const status: Record<string, boolean> = {};
    const items: PmcEventItem[] = [];
    for (const row of rows) {
      const key = String(row.id);
      const sel = state.quesDocCollection[key];
      status[key] = !!sel;
      items.push(blockOf(row, sel));
    }
    state.quesDocStatus = status;
    state.eventItems = items;
    state.showEventListInPmc = rows.length > 0;
    state.eventsRead = true;
  }

  /** Reads every appointment now; builds the list once `after` (the earlier reads) is applied. */
  async function showAllEvents(after?: Promise<unknown>): Promise<void> {
    const read = s.appntService.selectAllAppointments().catch((err: unknown) => err);
    if (after) await after;
    const answer = await read;
    if (destroyed) return;
    if (!isResultSet(answer)) log('Error reading appointments', answer);
    applyEvents(answer);
  }

  /** Reads the stored selections, then (issued at once, applied after them) the appointments. */
  function getAllPmcEvents(after?: Promise<unknown>): Promise<void> {
    state.quesDocCollection = {};
    const read = store.selectAllPCMEvents().then(
      (r) => ({ ok: true as const, r }),
      (err: unknown) => ({ ok: false as const, err }),
    );
    const applied = (async () => {
      if (after) await after;
      const answer = await read;
      if (destroyed) return;
      if (answer.ok) {
        selectionsUnknown = false;
        applySelections(answer.r);
      } else {
        log('Error reading consultation selections', answer.err);
        selectionsUnknown = true;
      }
    })();
    return showAllEvents(applied);
  }

  // ---- Opening and leaving ----

  function onBackPress(): void {
    viewDo((v) => {
      v.resize('Q');
      v.resize('D');
    });
    later(SCROLL_DELAY_MS, () => viewDo((v) => v.scrollBottom(state.documentModalOpen ? 'D' : 'Q')));
  }

  /** Hides both checklists (the side menu runs it before it navigates). */
  function hideModals(): void {
    closeChecklist('Q');
    closeChecklist('D');
  }

  let opening: Promise<void> | null = null;
  let releaseHideModal: (() => void) | null = null;
  /** Builds the screen: reports its view, takes the `hideModal` slot, reads everything, listens to back. */
  function init(): Promise<void> {
    if (opening) return opening;
    report('ORVA_PREPARE_MY_CONSULTATION');
    releaseHideModal = takeHideModal(s.appState, hideModals);
    // Issued in this order without waiting; applied in the same order.
    const lists = Promise.all([getList('Q', null, 'NONE'), getList('D', null, 'NONE')]);
    opening = getAllPmcEvents(lists);
    removeListener = s.backButton.addListener(onBackPress);
    return opening;
  }

  /** Leaving the screen: its listener, back actions and timers go with it. */
  function destroy(): void {
    destroyed = true;
    releaseHideModal?.();
    removeListener?.();
    removeListener = null;
    for (const k of ['Q', 'D'] as const) {
      removeCloser[k]?.();
      delete removeCloser[k];
    }
    for (const id of timers) clearTimeout(id);
    timers.clear();
    if (footerTimer) clearTimeout(footerTimer);
    footerTimer = null;
  }

  // ---- Checklists ----

  function openChecklist(k: ListKind, eventId: unknown): void {
    report(list.pageView(k));
    const items = list.items(k);
    for (const item of items) item.checkboxstatus = 0;
    state.uniqueEventId = Number(eventId);
    const sel = state.quesDocCollection[String(state.uniqueEventId)];
    const index = list.index(k);
    for (const id of splitIds(sel?.[list.column(k)])) {
      const at = index[id];
      if (at !== undefined) items[at].checkboxstatus = 1;
    }
    if (k === 'Q') state.questionModalOpen = true;
    else state.documentModalOpen = true;
    // While a checklist is shown, the hardware back button closes it rather than leaving the screen.
    removeCloser[k] ??= s.backButton.registerBackButtonAction(() => hideChecklist(k), BACK_PRIORITY.menu + 1);
  }

  function closeChecklist(k: ListKind): void {
    if (k === 'Q') state.questionModalOpen = false;
    else state.documentModalOpen = false;
    removeCloser[k]?.();
    delete removeCloser[k];
  }

  /** Closes without saving: the in-memory selection stays as it was. */
  function hideChecklist(k: ListKind): void {
    report('ORVA_PREPARE_MY_CONSULTATION');
    closeChecklist(k);
    viewDo((v) => v.scrollTop(k));
  }

  function showEntry(k: ListKind): void {
    viewDo((v) => v.scrollBottom(k));
    if (k === 'Q') state.questEntryvisible = true;
    else state.docEntryvisible = true;
  }

  function openKeyboardForced(k: ListKind = 'Q'): void {
    s.appCtrl.openKeyboardManual(ENTRY_FIELD_ID[k]);
    viewDo((v) => v.resize(k));
    later(SCROLL_DELAY_MS, () => viewDo((v) => v.scrollBottom(k)));
  }

  /** "OK" of the entry row: a non-blank text is added as an own entry, last and ticked. */
  function insertNewEntry(k: ListKind): Promise<void> {
    const entry = k === 'Q' ? state.questnewentry : state.docnewentry;
    const typed = textOf(entry.description).trim();
    // Whatever the text, at once: the row hides and empties.
    if (k === 'Q') state.questEntryvisible = false;
    else state.docEntryvisible = false;
    entry.description = '';
    if (typed === '') return Promise.resolve();
    entry.builtin = 0;
    // The store encrypts the record it is handed: it gets a copy.
    const copy: ChecklistEntry = { ...entry, description: typed };
    return (k === 'Q' ? store.insertQuestion(copy) : store.insertDocument(copy)).then(
      async (r) => {
        if (destroyed) return;
        const ids = tickedIds(k);
        if (r?.insertId !== undefined && r.insertId !== null) ids.push(String(r.insertId));
        await getList(k, ids.join(','), 'INSERT');
      },
      (err: unknown) => log(k === 'Q' ? 'Error inserting question' : 'Error inserting document', err),
    );
  }

  /** Writes an appointment's selection for one list: an update when it has a row, else one new row. */
  function writeSelection(key: string, k: ListKind, selection: string): Promise<unknown> {
    const record = {
      eventId: Number(key),
      consultationQuestions: k === 'Q' ? selection : '',
      consultationDocuments: k === 'D' ? selection : '',
    };
    const update = () => (k === 'Q' ? store.updateQuestionEvent(record) : store.updateDocumentEvent(record));
    const before = pendingSave.get(key) ?? Promise.resolve();
    const run = before.then(async () => {
      if (state.quesDocStatus[key]) return update();
      if (selectionsUnknown) {
        // The stored rows could not be read: one may exist, so it is rewritten rather than doubled.
        const r = await update();
        if (r.rowsAffected > 0) {
          state.quesDocStatus[key] = true;
          return r;
        }
      }
      const r = await store.insertConsultationEvent(record);
      state.quesDocStatus[key] = true;
      return r;
    });
    pendingSave.set(key, run.catch(() => undefined));
    return run;
  }

  /** "Valider": the ticks become the appointment's selection, shown at once and stored behind. */
  function insertSelected(k: ListKind): Promise<void> {
    report('ORVA_PREPARE_MY_CONSULTATION');
    const selection = tickedIds(k).join(',');
    const key = String(state.uniqueEventId);
    const column = list.column(k);
    const had = state.quesDocCollection[key];
    const previous = had ? had[column] : undefined;
    const entry = (state.quesDocCollection[key] ??= { consultationQuestions: '', consultationDocuments: '' });
    entry[column] = selection;
    const item = eventItemOf(key);
    if (item) item[list.mapped(k)] = getQuesDocNames(selection, k);
    closeChecklist(k);
    viewDo((v) => v.scrollTop(k));
    return writeSelection(key, k, selection).then(
      () => undefined,
      async (err: unknown) => {
        log('Error saving consultation selection', err);
        if (destroyed) return;
        // Back to what is stored, unless a later save has changed it since.
        const now = state.quesDocCollection[key];
        if (now && now[column] === selection) {
          if (previous === undefined && now[k === 'Q' ? 'consultationDocuments' : 'consultationQuestions'] === '') delete state.quesDocCollection[key];
          else now[column] = previous ?? '';
          const shown = eventItemOf(key);
          if (shown) shown[list.mapped(k)] = getQuesDocNames(state.quesDocCollection[key]?.[column], k);
        }
        await s.popups.alert(t('PMC_SAVE_FAILED_TITLE'), t('PMC_SAVE_FAILED'), t('ORV_EXIT_OK'));
      },
    );
  }

  // ---- Deleting an own entry ----

  const entryOf = (item: ChecklistItem): ChecklistEntry => ({ id: item.id, builtin: 0, checked: '', description: checklistText(item) });

  async function showDeletePopup(k: ListKind, item: ChecklistItem): Promise<void> {
    // The popup works on the entry as it was drawn.
    const entry = entryOf(item);
    report('ORVA_PREPARE_MY_CONSULTATION_DELETE');
    const answer = await s.popups.show({
      title: t(k === 'Q' ? 'QUESTION_DELETE_MSG' : 'DOCUMENT_DELETE_MSG'),
      buttons: [
        { text: t('ANNULER'), role: 'cancel' },
        { text: t('VALIDER'), role: 'primary' },
      ],
    });
    if (answer !== 1) {
      report(list.pageView(k));
      return;
    }
    if (!(await wait(DELETE_POPUP_DELAY_MS))) return;
    await showDeleteConfirmationPopup(entry, k === 'Q' ? 1 : 0);
  }

  /** The second popup; `kind` 1 questions, 0 documents. */
  async function showDeleteConfirmationPopup(entry: ChecklistEntry, kind: 0 | 1): Promise<void> {
    const k: ListKind = kind === 1 ? 'Q' : 'D';
    report('ORVA_PREPARE_MY_CONSULTATION_DELETE_CONFIRMATION');
    const answer = await s.popups.show({
      // The packaged text breaks its line with markup; popups show plain text.
      message: t('DOC_QUES_DELETE_CONFIRMATION').replace(/\s*<br\s*\/?>\s*/gi, '\n'),
      buttons: [
        { text: t('ANNULER'), role: 'cancel' },
        { text: t('SUPPRIMER'), role: 'destructive' },
      ],
    });
    report(list.pageView(k));
    if (answer === 1) await deleteQuesOrDoc(entry, kind);
  }

  /** Deletes an own entry; only its id leaves the current appointment's selection and summary. */
  async function deleteQuesOrDoc(entry: ChecklistEntry, kind: 0 | 1): Promise<void> {
    const k: ListKind = kind === 1 ? 'Q' : 'D';
    try {
      await (k === 'Q' ? store.deleteQuestion(entry) : store.deleteDocument(entry));
    } catch (err) {
      log(k === 'Q' ? 'Error deleting question' : 'Error deleting document', err);
      return;
    }
    if (destroyed) return;
    const gone = textOf(entry.id);
    // Unsaved ticks stay on the open checklist; they are not the appointment's until "Valider".
    const ticks = tickedIds(k).filter((id) => id !== gone);
    const key = String(state.uniqueEventId);
    const sel = state.quesDocCollection[key];
    const column = list.column(k);
    if (sel && splitIds(sel[column]).includes(gone)) {
      sel[column] = splitIds(sel[column])
        .filter((id) => id !== gone)
        .join(',');
      const item = eventItemOf(key);
      if (item) item[list.mapped(k)] = getQuesDocNames(sel[column], k);
    }
    await getList(k, ticks.join(','), 'DELETE');
    viewDo((v) => v.scrollBottom(k));
  }

  // ---- Footer, link and tips ----

  /** Any touch: the footer fades in and hides again 10 s after the last touch. */
  function setBottomTextVisible(): void {
    if (footerTimer) clearTimeout(footerTimer);
    state.footerVisible = true;
    footerTimer = setTimeout(() => {
      footerTimer = null;
      state.footerVisible = false;
    }, FOOTER_SHOWN_MS);
  }

  async function openURL(address: string): Promise<void> {
    report('ORVA_PREPARE_MY_CONSULTATION_LINK');
    const answer = await s.popups.show({
      message: t('MSG_LINK_LOAD'),
      buttons: [
        { text: t('ANNULER'), role: 'cancel' },
        { text: t('CONTINUER'), role: 'primary' },
      ],
    });
    if (answer === 1) s.UTIL_SERVICE.openWebsite(address);
    else report('ORVA_PREPARE_MY_CONSULTATION');
  }

  function goToPMCConseils(): void {
    report('ORVA_PREPARE_MY_CONSULTATION_TIPS');
    void s.nav.go('app.preparemyconsultationconceils');
  }

  /** The information site's address, shown and opened by the footer's link. */
  const footerMarkers = Object.freeze({
    CONSULTATION_INFO_URL: s.appConfig.consultationInfoUrl,
    CONSULTATION_INFO_SITE: s.appConfig.consultationInfoUrl.replace(/^https?:\/\//i, '').replace(/\/$/, ''),
  });

  return {
    state,
    footerMarkers,
    bindView: (v: ChecklistView | null) => void (view = v),
    init,
    destroy,
    hideModals,
    getAllQuestions,
    getAllDocuments,
    getAllPmcEvents: () => getAllPmcEvents(),
    showAllEvents: () => showAllEvents(),
    getQuesDocNames,
    goToQuestionsList: (eventId: unknown) => openChecklist('Q', eventId),
    goToDocumentsList: (eventId: unknown) => openChecklist('D', eventId),
    hideQuestionModel: () => hideChecklist('Q'),
    hideDocumentModel: () => hideChecklist('D'),
    showQuestionEntry: () => showEntry('Q'),
    showDocumentEntry: () => showEntry('D'),
    openKeyboardForced,
    insertNewQuestion: () => insertNewEntry('Q'),
    insertNewDocument: () => insertNewEntry('D'),
    insertSelectedQuestions: () => insertSelected('Q'),
    insertSelectedDocuments: () => insertSelected('D'),
    showQuestDeletePopup: (item: QuestionItem) => showDeletePopup('Q', item),
    showDocumentDeletePopup: (item: DocumentItem) => showDeletePopup('D', item),
    showDeleteConfirmationPopup,
    deleteQuesOrDoc,
    setBottomTextVisible,
    openURL,
    goToPMCConseils,
  };
}

export type PrepareMyConsultationController = ReturnType<typeof preparemyconsultationcontroller>;
