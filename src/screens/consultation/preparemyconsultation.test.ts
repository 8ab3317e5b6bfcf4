/*
 * Runs the consultation screen's controller against test services with a real SQLite store,
 * checking its state, the stored rows, the popups and the reported views. A test seeds data
 * through the store, then opens a controller, whose init reads that data, so seeding and most
 * spies have to come before the opening. Saves and deletes then go through the controller and are
 * checked twice, in its state and by reading the rows back. Timers are fake throughout, so
 * anything delayed happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import type { ResultSet } from '@/core/db/DB';
import type { AppointmentRecord } from '@/modules/events/appntService';
import { preparemyconsultationcontroller, type ListKind, type PrepareMyConsultationController } from './preparemyconsultationcontroller';
import { DAMAGED_STORED_FORM } from '~test/fixtures/oddTexts';

/**
 * Texts as the analytics double records them, written out here so that a changed translation shows
 * up as a failure. Several tests compare the whole recorded array, so an extra view or a different
 * order fails too.
 */
const V = {
  screen: 'PREPARE MY CONSULTATION SCREEN',
  tips: 'PREPARE MY CONSULTATION - TIPS CATEGORY SCREEN',
  ques: 'PREPARE MY CONSULTATION - QUESTIONS LIST SCREEN',
  doc: 'PREPARE MY CONSULTATION - DOCUMENTS LIST SCREEN',
  del1: 'CONSULTATION DOCUMENT/QUESTION - DELETE CONFIRMATION POPUP 1',
  del2: 'CONSULTATION DOCUMENT/QUESTION - DELETE CONFIRMATION POPUP 2',
  link: 'LINK NAVIGATION CONFIRMATION POPUP',
};

/**
 * A ResultSet gives its rows through length and item(i), not as an array; copying them allows map
 * and destructuring in the tests.
 */
const rows = (r: ResultSet) => Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as Record<string, unknown>);

interface Fixture {
  s: TestServices;
  /** Appointment ids: Dr Martin (with a contact, past), the MRI (no contact). */
  martin: number;
  irm: number;
  view: { resize: ReturnType<typeof vi.fn>; scrollTop: ReturnType<typeof vi.fn>; scrollBottom: ReturnType<typeof vi.fn> };
  /**
   * Makes a new controller on the same services at each call, so a second call plays the next
   * visit to the screen with the same stored data.
   */
  open(): Promise<PrepareMyConsultationController>;
  /**
   * Rows as [appointment id, question ids, document ids], the ids being comma-separated texts,
   * such as [7, '1,3', ''].
   */
  stored(): Promise<unknown[][]>;
}

/** Three built-in questions (ids 1–3), two built-in documents (ids 1–2), two appointments. */
async function fixture(): Promise<Fixture> {
  const s = await createTestServices({ start: 'app.preparemyconsultation' });
  const store = s.prepareMyConsultationService;
  // Inserted one after the other, because the tests name entries by id and rely on the ids
  // following this order: 'Question trois ?' has to be 3.
  for (const q of ['Question une ?', 'Question deux ?', 'Question trois ?']) await store.insertQuestion({ builtin: 1, checked: '', description: q });
  for (const d of ['Carte Vitale', 'IRM']) await store.insertDocument({ builtin: 1, checked: '', description: d });
  // Both appointments share eventId 900, so that field cannot tell them apart. The checklists are
  // keyed by the row id instead, which is read from m.id and i.id after insertEvent has filled it
  // in.
  const a: AppointmentRecord = { apttype: 3, reminder0: 1, reminder1: 0, reminder7: 0, reminder8: 0, eventId: 900 };
  const m: AppointmentRecord = { ...a, aptdate: '02  March  2024 09:30', description: 'Neurologue', contactName: 'Dr <b>Martin</b>' };
  const i: AppointmentRecord = { ...a, aptdate: '14  June  2031 14:05', description: 'IRM', contactName: 'null' };
  await s.appntService.insertEvent(m);
  await s.appntService.insertEvent(i);
  const view = { resize: vi.fn(), scrollTop: vi.fn(), scrollBottom: vi.fn() };
  return {
    s,
    martin: Number(m.id),
    irm: Number(i.id),
    view,
    // The view is bound before init, so it is there for whatever the opening asks of it. Once init
    // resolves, the lists and the summaries are ready to be checked.
    async open() {
      const ctrl = preparemyconsultationcontroller(s);
      ctrl.bindView(view);
      await ctrl.init();
      return ctrl;
    },
    // Reads through the store rather than the controller's state, so a test can tell what was
    // really saved from what is merely shown.
    stored: async () => rows(await store.selectAllPCMEvents()).map((r) => [r.eventId, r.consultationQuestions, r.consultationDocuments]),
  };
}

const names = (lines: { name: string }[]) => lines.map((l) => l.name);
/**
 * Sets the whole list, not just the given ids: with 1 ticked, a call with [2] leaves 2 alone
 * ticked. It writes the items directly, as a bound checkbox would, so nothing is saved until an
 * insertSelected call.
 */
const tick = (ctrl: PrepareMyConsultationController, k: ListKind, ids: number[]) => {
  for (const item of k === 'Q' ? ctrl.state.questionitems : ctrl.state.documentitems) item.checkboxstatus = ids.includes(item.id) ? 1 : 0;
};
/**
 * Ids come back in list order, whatever order they were ticked in.
 */
const ticked = (ctrl: PrepareMyConsultationController, k: ListKind) =>
  (k === 'Q' ? ctrl.state.questionitems : ctrl.state.documentitems).filter((i) => i.checkboxstatus === 1).map((i) => i.id);
/**
 * Here eventId is the appointment's row id, not the 900 of the record. The item is looked up
 * afresh at each call, so a check after a save sees the current summary even if the array was
 * rebuilt.
 */
const event = (ctrl: PrepareMyConsultationController, id: number) => ctrl.state.eventItems.find((e) => e.eventId === id)!;
/** Lets the store's answers (real SQLite, promise-based) come in. */
const settle = async () => {
  // Twenty microtask turns let chained promises finish, then a 0 ms advance runs timers that are
  // already due. No fake time passes, so a 1000 ms delay stays pending.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => queueMicrotask(r));
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Just these two are faked. queueMicrotask has to stay real, since settle waits on it, and so do
  // the promises of the store.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real clock back before the spies are restored, so a pending fake timer of one test
  // cannot fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the consultation screen', () => {
  it('shows every appointment, past ones too, with its contact in plain text and merged stored selections', async () => {
    const f = await fixture();
    const store = f.s.prepareMyConsultationService;
    // Two rows for one appointment, empty parts, and ids of entries that no longer exist.
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '1,,2', consultationDocuments: '' });
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '', consultationDocuments: '2,77' });
    // No appointment has id 4242. The exact comparison of quesDocStatus further down would fail if
    // this row got an entry of its own.
    await store.insertConsultationEvent({ eventId: 4242, consultationQuestions: '3', consultationDocuments: '' });
    const ctrl = await f.open();

    expect(f.s.platform.analytics.views).toEqual([V.screen]);
    expect(typeof f.s.appState.hideModal).toBe('function');
    expect(ctrl.state.showEventListInPmc).toBe(true);
    expect(ctrl.state.questionitems.map((q) => q.question)).toEqual(['Question une ?', 'Question deux ?', 'Question trois ?']);
    expect(ctrl.state.questionitems.every((q) => q.predefined === 'true' && q.checkboxstatus === 0)).toBe(true);
    // Merging joins the non-empty texts of both rows column by column: '1,,2' with '' stays
    // '1,,2', and '' with '2,77' gives '2,77'. Gaps and unknown ids are kept here and dropped when
    // the ids are turned into names.
    expect(ctrl.state.quesDocCollection[String(f.martin)]).toEqual({ consultationQuestions: '1,,2', consultationDocuments: '2,77' });

    const m = event(ctrl, f.martin);
    expect(m).toMatchObject({ aptDescription: 'Neurologue', appendString: ' avec ', aptContact: 'Dr <b>Martin</b>', aptTime: '09 h 30', aptDateDisp: 'samedi 2 mars 2024' });
    expect(names(m.questionsMapped)).toEqual(['Question une ?', 'Question deux ?']);
    expect(names(m.documentsMapped)).toEqual(['IRM']);
    // "null" as a contact is no contact.
    expect(event(ctrl, f.irm)).toMatchObject({ aptDescription: 'IRM', appendString: '', aptContact: '', questionsMapped: [], documentsMapped: [] });
    // True where the summary has something to show. The MRI has no stored row, yet it still gets
    // an explicit false rather than a missing key.
    expect(ctrl.state.quesDocStatus).toEqual({ [String(f.martin)]: true, [String(f.irm)]: false });
    // The shared list holds the rows as read: contact names still encrypted.
    expect(f.s.appntService.eventsList.map((r) => r.contactName)).not.toContain('Dr <b>Martin</b>');
    expect(f.s.appntService.eventsList).toHaveLength(2);
  });

  it('a block decrypts its contact only once it is drawn (read), then keeps it', async () => {
    const f = await fixture();
    const decrypt = vi.spyOn(f.s.cipher, 'decrypt');
    const ctrl = await f.open();
    // Counts just the decryptions whose input is a contact from the shared list. Questions and
    // documents are decrypted during the opening as well and would otherwise spoil the count.
    const contacts = () => decrypt.mock.calls.filter(([v]) => f.s.appntService.eventsList.some((r) => r.contactName === v)).length;
    expect(ctrl.state.eventItems).toHaveLength(2);
    expect(contacts()).toBe(0);
    expect(event(ctrl, f.martin).aptContact).toBe('Dr <b>Martin</b>');
    // The joining word depends on whether there is a contact, so it needs the decrypted name too;
    // the count of 1 below shows that it reuses the one already read.
    expect(event(ctrl, f.martin).appendString).toBe(' avec ');
    expect(contacts()).toBe(1);
  });

  it('with no appointment shows the message only; a damaged entry shows empty, one kept in clear as it is, and the rest is served', async () => {
    const s = await createTestServices({ start: 'app.preparemyconsultation' });
    // Written straight to the table because insertQuestion encrypts the description; this is how a
    // damaged text and a clear one get into the store.
    await s.DB.query('insert into Question(builtin, description, checked) values (?,?,?)', [0, DAMAGED_STORED_FORM, '']);
    await s.DB.query('insert into Question(builtin, description, checked) values (?,?,?)', [0, 'kept in clear by an old version', '']);
    await s.prepareMyConsultationService.insertQuestion({ builtin: 1, checked: '', description: 'Lisible ?' });
    const ctrl = preparemyconsultationcontroller(s);
    // No view is bound and no appointment exists, so init has to cope with both. Afterwards
    // eventsRead is true while the list stays hidden, which tells an empty result from a read
    // still under way.
    await ctrl.init();
    expect(ctrl.state.showEventListInPmc).toBe(false);
    expect(ctrl.state.eventsRead).toBe(true);
    expect(ctrl.state.questionitems.map((q) => [q.question, q.predefined])).toEqual([
      ['', 'false'],
      ['kept in clear by an old version', 'false'],
      ['Lisible ?', 'true'],
    ]);
  });

  it('applies the four reads in the order they were issued', async () => {
    const f = await fixture();
    const order: string[] = [];
    const store = f.s.prepareMyConsultationService;
    // Starts the query at once but holds its answer for ms of fake time, noting the name on
    // release. With 40 for the questions and 20 for the selections, the selections arrive first.
    const slow = <T>(name: string, p: Promise<T>, ms: number) =>
      new Promise<T>((resolve) => setTimeout(() => (order.push(name), resolve(p)), ms));
    // Queries the database directly, since calling the store's own method here would call this
    // mock again without end.
    vi.spyOn(store, 'selectAllQuestions').mockImplementation(() => slow('Q', f.s.DB.query('select * from Question order by id ASC'), 40));
    vi.spyOn(store, 'selectAllPCMEvents').mockImplementation(() => slow('P', f.s.DB.query('select * from PrepareMyConsultation order by id ASC'), 20));
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '2', consultationDocuments: '' });
    const ctrl = preparemyconsultationcontroller(f.s);
    // Not awaited yet: init waits on fake timers, so awaiting it before the clock is advanced
    // would hang the test.
    const done = ctrl.init();
    await vi.advanceTimersByTimeAsync(50);
    await done;
    // Answers came back out of order; the summary still saw the question list.
    expect(order).toEqual(['P', 'Q']);
    // The stored id 2 can become a name only with the question list at hand, though that list
    // arrived 20 ms after the selections.
    expect(names(event(ctrl, f.martin).questionsMapped)).toEqual(['Question deux ?']);
    expect(ctrl.state.quesDocStatus[String(f.martin)]).toBe(true);
  });
});

describe('saving a checklist', () => {
  it('the first "Valider" adds the row, the next one of either list updates it', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    ctrl.goToQuestionsList(f.irm);
    expect(ctrl.state.questionModalOpen).toBe(true);
    // Ticked as 3 then 1 but stored as '1,3', because the saved text follows the order of the
    // list.
    tick(ctrl, 'Q', [3, 1]);
    await ctrl.insertSelectedQuestions();
    expect(ctrl.state.questionModalOpen).toBe(false);
    expect(names(event(ctrl, f.irm).questionsMapped)).toEqual(['Question une ?', 'Question trois ?']);
    expect(await f.stored()).toEqual([[f.irm, '1,3', '']]);

    ctrl.goToDocumentsList(f.irm);
    tick(ctrl, 'D', [2]);
    // The promise is kept so that the summary can be checked before the write ends; the change is
    // shown first and stored afterwards.
    const docs = ctrl.insertSelectedDocuments();
    // Shown at once, before the store answers.
    expect(names(event(ctrl, f.irm).documentsMapped)).toEqual(['IRM']);
    await docs;
    ctrl.goToQuestionsList(f.irm);
    expect(ticked(ctrl, 'Q')).toEqual([1, 3]);
    tick(ctrl, 'Q', []);
    await ctrl.insertSelectedQuestions();
    // Saving with nothing ticked empties the question column and keeps the row, since the document
    // choice '2' lives in it too.
    expect(await f.stored()).toEqual([[f.irm, '', '2']]);
    expect(event(ctrl, f.irm).questionsMapped).toEqual([]);
    expect(f.s.platform.analytics.views).toEqual([V.screen, V.ques, V.screen, V.doc, V.screen, V.ques, V.screen]);
  });

  it('a save of an appointment stored in two rows rewrites that column in both', async () => {
    const f = await fixture();
    const store = f.s.prepareMyConsultationService;
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '1,2', consultationDocuments: '' });
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '', consultationDocuments: '1' });
    const ctrl = await f.open();
    ctrl.goToDocumentsList(f.martin);
    expect(ticked(ctrl, 'D')).toEqual([1]);
    tick(ctrl, 'D', [1, 2]);
    await ctrl.insertSelectedDocuments();
    // The document column becomes '1,2' in both rows, while the question column keeps '1,2' in one
    // and '' in the other. A save of one list must not touch the other list's column.
    expect(await f.stored()).toEqual([
      [f.martin, '1,2', '1,2'],
      [f.martin, '', '1,2'],
    ]);
  });

  it('closing stores nothing, and the next opening shows the selection as it was', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    ctrl.goToQuestionsList(f.martin);
    tick(ctrl, 'Q', [2]);
    ctrl.hideQuestionModel();
    expect(f.view.scrollTop).toHaveBeenCalledWith('Q');
    // Gives an unwanted write time to reach the store; without this wait the empty result below
    // would prove little.
    await settle();
    expect(await f.stored()).toEqual([]);
    ctrl.goToQuestionsList(f.martin);
    expect(ticked(ctrl, 'Q')).toEqual([]);
    expect(f.s.platform.analytics.views).toEqual([V.screen, V.ques, V.screen, V.ques]);
  });

  it('a failed save is told and puts the selection and the summary back', async () => {
    const f = await fixture();
    await f.s.prepareMyConsultationService.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '2', consultationDocuments: '' });
    const ctrl = await f.open();
    // The row seeded above makes this save an update, so this is the call that has to fail. The
    // rejection applies once.
    vi.spyOn(f.s.prepareMyConsultationService, 'updateQuestionEvent').mockRejectedValueOnce(new Error('disk full'));
    ctrl.goToQuestionsList(f.martin);
    tick(ctrl, 'Q', [1, 3]);
    const saving = ctrl.insertSelectedQuestions();
    expect(names(event(ctrl, f.martin).questionsMapped)).toEqual(['Question une ?', 'Question trois ?']);
    await saving;
    expect(f.s.popups.shown.at(-1)).toMatchObject({ title: 'Enregistrement impossible' });
    // The old text '2' is back after '1,3' had been shown, and the summary is rebuilt from it, so
    // screen and store agree again.
    expect(ctrl.state.quesDocCollection[String(f.martin)].consultationQuestions).toBe('2');
    expect(names(event(ctrl, f.martin).questionsMapped)).toEqual(['Question deux ?']);
    expect(await f.stored()).toEqual([[f.martin, '2', '']]);
  });

  it('after a failed read of the stored selections a save rewrites the stored row, and adds one only where none changed', async () => {
    const f = await fixture();
    const store = f.s.prepareMyConsultationService;
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '', consultationDocuments: '1' });
    // The single rejection is used up by the opening, so stored() reads the real rows at the end.
    vi.spyOn(store, 'selectAllPCMEvents').mockRejectedValueOnce(new Error('locked'));
    const ctrl = await f.open();
    expect(event(ctrl, f.martin).documentsMapped).toEqual([]);
    // Martin has a stored row the controller could not read, the MRI has none. The first save must
    // update and keep document '1'; the second changes no row and therefore adds one.
    for (const id of [f.martin, f.irm]) {
      ctrl.goToQuestionsList(id);
      tick(ctrl, 'Q', [2]);
      await ctrl.insertSelectedQuestions();
    }
    expect(await f.stored()).toEqual([
      [f.martin, '2', '1'],
      [f.irm, '2', ''],
    ]);
  });
});

describe('own entries', () => {
  it('"OK" adds a trimmed copy, last and ticked, keeping the earlier ticks; unsaved, it is unticked at the next opening', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    ctrl.goToQuestionsList(f.martin);
    tick(ctrl, 'Q', [2]);
    ctrl.showQuestionEntry();
    expect(ctrl.state.questEntryvisible).toBe(true);
    expect(f.view.scrollBottom).toHaveBeenCalledWith('Q');
    ctrl.state.questnewentry.description = '  <i>Puis-je conduire</i> ?  ';
    // Checked before it is awaited: the entry row is hidden and its text cleared at once, so the
    // text to insert must be taken before the clearing.
    const adding = ctrl.insertNewQuestion();
    expect(ctrl.state.questEntryvisible).toBe(false);
    expect(ctrl.state.questnewentry.description).toBe('');
    await adding;
    const last = ctrl.state.questionitems.at(-1)!;
    expect(last).toMatchObject({ question: '<i>Puis-je conduire</i> ?', predefined: 'false', checkboxstatus: 1 });
    expect(ticked(ctrl, 'Q')).toEqual([2, last.id]);
    const [stored] = rows(await f.s.DB.query('select * from Question where builtin = 0'));
    // The description is encrypted in the table, so the typed word must not be readable there.
    expect(stored.description).not.toContain('conduire');
    // Closing: the entry stays in the checklist but not in the selection.
    ctrl.hideQuestionModel();
    ctrl.goToQuestionsList(f.martin);
    expect(ticked(ctrl, 'Q')).toEqual([]);
    expect(ctrl.state.questionitems).toHaveLength(4);
  });

  // Blank text is trimmed before the test for emptiness, so four spaces count as no text and the
  // store is not called.
  it.each([['an empty', ''], ['a blank', '    ']])('"OK" with %s text adds nothing and hides the row', async (_n, typed) => {
    const f = await fixture();
    const ctrl = await f.open();
    const insert = vi.spyOn(f.s.prepareMyConsultationService, 'insertDocument');
    ctrl.goToDocumentsList(f.irm);
    ctrl.showDocumentEntry();
    ctrl.state.docnewentry.description = typed;
    await ctrl.insertNewDocument();
    expect(insert).not.toHaveBeenCalled();
    expect(ctrl.state.docEntryvisible).toBe(false);
  });

  it('a tap in the entry field focuses it and scrolls to the bottom 1000 ms later', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    const keyboard = vi.spyOn(f.s.appCtrl, 'openKeyboardManual');
    ctrl.openKeyboardForced('D');
    expect(keyboard).toHaveBeenCalledWith('pmc-document-entry');
    expect(f.view.resize).toHaveBeenCalledWith('D');
    // Stops one millisecond short, then adds it, which pins the delay to exactly 1000 ms; the
    // resize, by contrast, has already happened.
    vi.advanceTimersByTime(999);
    expect(f.view.scrollBottom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.view.scrollBottom).toHaveBeenCalledWith('D');
  });
});

describe('deleting an own entry', () => {
  /** Martin's saved questions: own entries 4 and 5, built-in 1; the IRM appointment chose 4 too. */
  async function withOwnEntries() {
    const f = await fixture();
    const store = f.s.prepareMyConsultationService;
    await store.insertQuestion({ builtin: 0, checked: '', description: 'Ma question A' });
    await store.insertQuestion({ builtin: 0, checked: '', description: 'Ma question B' });
    await store.insertConsultationEvent({ eventId: f.martin, consultationQuestions: '1,4,5', consultationDocuments: '' });
    await store.insertConsultationEvent({ eventId: f.irm, consultationQuestions: '4', consultationDocuments: '' });
    const ctrl = await f.open();
    ctrl.goToQuestionsList(f.martin);
    // Emptied in place after the checklist is opened, so the tests below see just the views of the
    // delete flow.
    f.s.platform.analytics.views.length = 0;
    return { f, ctrl, item: (id: number) => ctrl.state.questionitems.find((q) => q.id === id)! };
  }

  it('asks twice, 1000 ms apart, and drops only the deleted id from the selection; unsaved ticks stay on the checklist', async () => {
    const { f, ctrl, item } = await withOwnEntries();
    // Keeps each popup open until answerOpen is called, so the test can look at the time between
    // the two questions.
    f.s.popups.holdOpen(true);
    tick(ctrl, 'Q', [1, 2, 4, 5]); // 2 ticked but not saved
    const flow = ctrl.showQuestDeletePopup(item(4));
    await settle();
    expect(f.s.popups.shown.at(-1)).toMatchObject({ title: 'Supprimer cette question\u00a0?' });
    f.s.popups.answerOpen('Valider');
    await vi.advanceTimersByTimeAsync(999);
    expect(f.s.popups.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.s.popups.shown.at(-1)!.message).toBe('Vous êtes sur le point de supprimer cet élément\nVoulez-vous continuer\u00a0?');
    f.s.popups.answerOpen('Supprimer');
    await flow;

    expect(f.s.platform.analytics.views).toEqual([V.del1, V.del2, V.ques]);
    expect(ctrl.state.questionitems.map((q) => q.id)).toEqual([1, 2, 3, 5]);
    expect(ticked(ctrl, 'Q')).toEqual([1, 2, 5]);
    // The selection '1,4,5' loses 4 and nothing else. Question 2 is ticked on the checklist but
    // was not saved, so it must not slip in here.
    expect(ctrl.state.quesDocCollection[String(f.martin)].consultationQuestions).toBe('1,5');
    expect(names(event(ctrl, f.martin).questionsMapped)).toEqual(['Question une ?', 'Ma question B']);
    // Another appointment's summary keeps it until the next visit; nothing stored changes.
    expect(names(event(ctrl, f.irm).questionsMapped)).toEqual(['Ma question A']);
    expect(await f.stored()).toEqual([
      [f.martin, '1,4,5', ''],
      [f.irm, '4', ''],
    ]);
    expect(f.view.scrollBottom).toHaveBeenCalledWith('Q');
    // Next visit: the stored id no longer has a row and is skipped.
    const again = await f.open();
    expect(names(event(again, f.irm).questionsMapped)).toEqual([]);
  });

  it.each([
    ['"Annuler" of the first popup', ['Annuler'], [V.del1, V.ques]],
    ['"Annuler" of the second popup', ['Valider', 'Annuler'], [V.del1, V.del2, V.ques]],
  ])('%s deletes nothing', async (_n, answers, views) => {
    const { f, ctrl, item } = await withOwnEntries();
    f.s.popups.script.push(...answers);
    const flow = ctrl.showQuestDeletePopup(item(5));
    // Enough for the second popup to appear when the first is accepted; when the first is refused,
    // the wait changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    await flow;
    expect(f.s.platform.analytics.views).toEqual(views);
    expect(ctrl.state.questionitems).toHaveLength(5);
  });

  it('a failed delete changes nothing; the last own entry deleted leaves an empty list, not the old one', async () => {
    const f = await fixture();
    const store = f.s.prepareMyConsultationService;
    await f.s.DB.query('delete from Document');
    await store.insertDocument({ builtin: 0, checked: '', description: 'Ordonnance' });
    const ctrl = await f.open();
    ctrl.goToDocumentsList(f.irm);
    const [only] = ctrl.state.documentitems;
    vi.spyOn(store, 'deleteDocument').mockRejectedValueOnce(new Error('busy'));
    // Called directly, without the two popups. It resolves even though the store rejects, and the
    // entry stays; the second call reaches the real store.
    await ctrl.deleteQuesOrDoc({ id: only.id }, 0);
    expect(ctrl.state.documentitems).toHaveLength(1);
    await ctrl.deleteQuesOrDoc({ id: only.id }, 0);
    expect(ctrl.state.documentitems).toEqual([]);
  });
});

describe('footer, link, tips button and back', () => {
  it('the footer hides 10 s after the last touch', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    expect(ctrl.state.footerVisible).toBe(false);
    ctrl.setBottomTextVisible();
    vi.advanceTimersByTime(9000);
    // A touch restarts the 10 s. The first would have hidden the footer at 10,000 ms; after this
    // one, at 9,000 ms, it stays until 19,000 ms.
    ctrl.setBottomTextVisible();
    vi.advanceTimersByTime(9999);
    expect(ctrl.state.footerVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.footerVisible).toBe(false);
  });

  it('the link asks first: "Annuler" stays, "Continuer" opens the site in the system browser', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    const url = f.s.appConfig.consultationInfoUrl;
    expect(ctrl.footerMarkers.CONSULTATION_INFO_URL).toBe(url);
    // Answers are used in order, one per popup: the first call is refused, the second accepted.
    f.s.popups.script.push('Annuler', 'Continuer');
    await ctrl.openURL(url);
    expect(f.s.platform.browser.opened).toEqual([]);
    await ctrl.openURL(url);
    expect(f.s.platform.browser.opened).toEqual([{ url, target: '_system', options: undefined }]);
    expect(f.s.popups.shown[0].message).toBe('Vous êtes sur le point de quitter l’application Orvida, êtes-vous sûr de vouloir continuer\u00a0?');
    // Refusing reports the screen's view again, as the user is back on it; continuing ends with
    // the popup's view.
    expect(f.s.platform.analytics.views).toEqual([V.screen, V.link, V.screen, V.link]);
  });

  it('the tips button reports its view and opens the tips', async () => {
    const f = await fixture();
    const ctrl = await f.open();
    ctrl.goToPMCConseils();
    expect(f.s.nav.current()).toBe('app.preparemyconsultationconceils');
    expect(f.s.platform.analytics.views.at(-1)).toBe(V.tips);
  });

  it('back closes an open checklist and stays; the side menu closes it through hideModal; leaving removes the listener', async () => {
    const f = await fixture();
    f.s.appCtrl.goToPrepareMyRecomendations();
    const ctrl = await f.open();
    ctrl.goToDocumentsList(f.martin);
    f.s.backButton.press();
    expect(ctrl.state.documentModalOpen).toBe(false);
    expect(f.s.nav.current()).toBe('app.preparemyconsultation');
    vi.advanceTimersByTime(1000);
    expect(f.view.scrollBottom).toHaveBeenCalled();

    ctrl.goToQuestionsList(f.martin);
    f.s.appState.hideModal!();
    expect(ctrl.state.questionModalOpen).toBe(false);
    // With no checklist open, the same button now leaves the screen, whereas the press above was
    // used up by closing the documents list.
    f.s.backButton.press();
    expect(f.s.nav.current()).toBe('app.dashboard');

    ctrl.destroy();
    // Forgets earlier resize calls, so the check after the next press covers just what happens
    // once the controller is destroyed.
    f.view.resize.mockClear();
    f.s.backButton.press();
    expect(f.view.resize).not.toHaveBeenCalled();
    // The slot lets go of the screen that is gone.
    expect(f.s.appState.hideModal).toBeNull();
  });
});
