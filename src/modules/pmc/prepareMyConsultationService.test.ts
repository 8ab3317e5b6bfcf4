/*
 * Checks the consultation store from two sides: the exact statement and bound values a call sends,
 * seen by a query stub that only records, then the effect on rows in a test database. The first
 * block shares one store and one list of sent statements, so its tests empty that list before each
 * call. In the second block each test creates its own services before it writes any rows.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, TEST_CIPHER } from '~test/helpers/services';
import { createAesUtil, createFieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { createPrepareMyConsultationService } from './prepareMyConsultationService';

const rows = (r: ResultSet) => Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as Record<string, unknown>);

describe('consultation store statements', () => {
  // A database that records what it is sent: the statements and their bound order are the contract.
  const sent: [string, unknown[]][] = [];
  const DB: Pick<Db, 'query'> = {
    // The default `[]` lets a select sent without values be recorded with an empty list, as the
    // table below expects. The answer holds no rows and no id, so these tests can judge only what
    // was sent.
    query: async (sql, b = []) => {
      sent.push([sql, b]);
      return { rows: { length: 0, item: () => undefined }, rowsAffected: 0, insertId: undefined };
    },
  };
  const cipher = createFieldCipher(createAesUtil(256, 10), TEST_CIPHER);
  const store = createPrepareMyConsultationService({ DB, cipher });
  const rec = { eventId: 7, consultationQuestions: '1,2', consultationDocuments: '3' };

  // The SQL is written out here rather than taken from the store's constants, so a change there
  // fails the test. Updates bind the list before the id, following the order of the placeholders.
  it.each([
    ['deleteQuestion', () => store.deleteQuestion({ id: 4 }), 'delete from Question where id=? and builtin=0', [4]],
    ['deleteDocument', () => store.deleteDocument({ id: 5 }), 'delete from Document where id=? and builtin=0', [5]],
    ['insertConsultationEvent', () => store.insertConsultationEvent(rec), 'insert or replace into PrepareMyConsultation(eventId, consultationQuestions, consultationDocuments) values (?,?,?)', [7, '1,2', '3']],
    ['updateQuestionEvent', () => store.updateQuestionEvent(rec), 'update PrepareMyConsultation set consultationQuestions=? where eventId = ?', ['1,2', 7]],
    ['updateDocumentEvent', () => store.updateDocumentEvent(rec), 'update PrepareMyConsultation set consultationDocuments=? where eventId = ?', ['3', 7]],
    ['selectAllPCMEvents', () => store.selectAllPCMEvents(), 'select * from PrepareMyConsultation order by id ASC', []],
    ['selectAllQuestions', () => store.selectAllQuestions(), 'select * from Question order by id ASC', []],
    ['selectAllDocuments', () => store.selectAllDocuments(), 'select * from Document order by id ASC', []],
    ['an id missing from a record binds NULL', () => store.updateDocumentEvent({ eventId: undefined }), 'update PrepareMyConsultation set consultationDocuments=? where eventId = ?', [null, null]],
  ])('%s', async (_name, run, sql, bound) => {
    sent.length = 0;
    await run();
    // A list of exactly one entry also proves that the call sends a single statement.
    expect(sent).toEqual([[sql, bound]]);
  });

  it('the entry writers bind builtin, the encrypted text and checked, and leave the stored text in the record handed', async () => {
    for (const [op, table] of [['insertQuestion', 'Question'], ['insertDocument', 'Document']] as const) {
      sent.length = 0;
      // `id` is given but must not be bound: the insert names three columns and leaves the id to
      // the database.
      const copy = { id: '', builtin: 0, checked: '', description: 'Puis-je conduire ?' };
      await store[op](copy);
      const [sql, bound] = sent[0];
      expect(sql).toBe(`insert or replace into ${table}(builtin, description, checked) values (?,?,?)`);
      // Read after the call, `copy.description` is the text the store wrote back, so this proves
      // that the bound value and the record hold the same encrypted text.
      expect(bound).toEqual([0, copy.description, '']);
      expect(copy.description).not.toBe('Puis-je conduire ?');
      expect(cipher.decrypt(copy.description)).toBe('Puis-je conduire ?');
    }
  });
});

describe('consultation store on the database', () => {
  it('keeps entry texts encrypted at rest, the empty text too, and two equal texts as two rows', async () => {
    const s = await createTestServices();
    const store = s.prepareMyConsultationService;
    const a = await store.insertQuestion({ builtin: 0, checked: '', description: 'Ma question' });
    const b = await store.insertQuestion({ builtin: 0, checked: '', description: 'Ma question' });
    await store.insertDocument({ builtin: 0, checked: '', description: '' });
    // A greater id means a new row: no id is bound, so "insert or replace" does not overwrite the
    // first question.
    expect(b.insertId!).toBeGreaterThan(a.insertId!);
    const questions = rows(await store.selectAllQuestions());
    expect(questions.map((r) => r.id)).toEqual([a.insertId, b.insertId]);
    for (const r of questions) {
      expect(r.description).not.toContain('Ma question');
      expect(s.cipher.decrypt(r.description)).toBe('Ma question');
    }
    const [doc] = rows(await store.selectAllDocuments());
    // Only a null or missing description is stored without encryption, so an empty text still
    // leaves a non-empty value in the row.
    expect(doc.description).not.toBe('');
    expect(s.cipher.decrypt(doc.description)).toBe('');
  });

  it('never deletes a built-in entry, and a delete of no row still succeeds', async () => {
    const s = await createTestServices();
    const store = s.prepareMyConsultationService;
    const builtin = await store.insertDocument({ builtin: 1, checked: '', description: 'Carte Vitale' });
    const own = await store.insertDocument({ builtin: 0, checked: '', description: 'Ordonnance' });
    // The condition `builtin=0` shows in `rowsAffected` alone: 0 for the built-in row, 1 for the
    // own row, 0 for an unknown id, each time without a rejection.
    expect((await store.deleteDocument({ id: builtin.insertId })).rowsAffected).toBe(0);
    expect((await store.deleteDocument({ id: own.insertId })).rowsAffected).toBe(1);
    expect((await store.deleteDocument({ id: 999 })).rowsAffected).toBe(0);
    expect(rows(await store.selectAllDocuments()).map((r) => r.id)).toEqual([builtin.insertId]);
  });

  it('an update rewrites its column in every row of the appointment, and of no row changes nothing', async () => {
    const s = await createTestServices();
    const store = s.prepareMyConsultationService;
    await store.insertConsultationEvent({ eventId: 3, consultationQuestions: '1,2', consultationDocuments: '' });
    await store.insertConsultationEvent({ eventId: 3, consultationQuestions: '', consultationDocuments: '5' });
    await store.insertConsultationEvent({ eventId: 4, consultationQuestions: '9', consultationDocuments: '' });
    // Both rows of appointment 3 match, hence 2, even the one whose question list was empty. Their
    // document lists '' and '5' stay as they were, since each update sets one column.
    expect((await store.updateQuestionEvent({ eventId: 3, consultationQuestions: '7' })).rowsAffected).toBe(2);
    expect((await store.updateDocumentEvent({ eventId: 8, consultationDocuments: '1' })).rowsAffected).toBe(0);
    expect(rows(await store.selectAllPCMEvents()).map((r) => [r.eventId, r.consultationQuestions, r.consultationDocuments])).toEqual([
      [3, '7', ''],
      [3, '7', '5'],
      [4, '9', ''],
    ]);
  });

  it('an appointment deleted takes its selections with it and leaves the entries', async () => {
    const s = await createTestServices();
    const store = s.prepareMyConsultationService;
    await store.insertQuestion({ builtin: 0, checked: '', description: 'Q' });
    await store.insertConsultationEvent({ eventId: 12, consultationQuestions: '1', consultationDocuments: '' });
    await store.insertConsultationEvent({ eventId: 13, consultationQuestions: '1', consultationDocuments: '' });
    // Selections follow `id` 12, the appointment's row; the other number, 500, matches no
    // selection here.
    await s.appntService.deleteEvent({ id: 12, eventId: 500 });
    expect(rows(await store.selectAllPCMEvents()).map((r) => r.eventId)).toEqual([13]);
    expect(rows(await store.selectAllQuestions())).toHaveLength(1);
  });

  it('a failed statement rejects with the database error', async () => {
    const s = await createTestServices();
    await s.DB.query('drop table PrepareMyConsultation');
    // `selectAllPCMEvents` logs the error and throws it again; without that rethrow its caller
    // would get undefined instead of a rejection. The insert has no handler, so its rejection
    // passes straight through.
    await expect(s.prepareMyConsultationService.selectAllPCMEvents()).rejects.toThrow(/no such table/);
    await expect(s.prepareMyConsultationService.insertConsultationEvent({ eventId: 1 })).rejects.toThrow(/no such table/);
  });
});
