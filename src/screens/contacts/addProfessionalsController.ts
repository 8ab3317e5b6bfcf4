import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { intituleListModel } from '@/ui/intituleListModel';
import {
  normaliseProfessionalAddress,
  professionIndex,
  professionList,
  splitValues,
  type ProfessionalAddress,
  type ProfessionalListItem,
} from '@/modules/contacts';

type Deps = Pick<
  AppServices,
  'professionalService' | 'ProfessionalContactSharedProperties' | 'translate' | 'popups' | 'nav' | 'platform' | 'appState' | 'UTIL_SERVICE'
>;

export type EntryKind = 'phoneModel' | 'cellModel' | 'emailModel';

/** One typed phone, mobile or mail entry of the form. */
export interface EntryRow {
  index: number;
  /** Unique within its list; the first row's is 1. */
  id: number;
  value: string;
  /** "" for the first row, "(n)" for the n-th. */
  displayNum: string;
}

/** `professionalContactModel`: the record the form edits. */
export interface ProfessionalContactModel {
  id: unknown;
  intitule: string;
  title: unknown;
  name: string | null;
  phone: string;
  cell: string;
  email: string;
  phoneModel: EntryRow[];
  cellModel: EntryRow[];
  emailModel: EntryRow[];
  address: ProfessionalAddress;
  deviceId: unknown;
  [other: string]: unknown;
}

/** The fixed text of a failed store write (shown as the association form shows it). */
export const SAVE_ERROR_TEXT = 'Error while updating contact';
/** `apttype` while no profession is chosen. */
export const NO_PROFESSION = 25;

const displayNum = (i: number) => (i === 0 ? '' : `(${i + 1})`);

/** The entry rows of one stored column; a column without value gives one empty row. */
export function entryRows(stored: unknown): EntryRow[] {
  const values = splitValues(stored);
  return (values.length ? values : ['']).map((value, i) => ({ index: i, id: i + 1, value, displayNum: displayNum(i) }));
}

/** Positions and labels again after a removal; identities stay. */
export function renumber(rows: EntryRow[]): void {
  rows.forEach((r, i) => {
    r.index = i;
    r.displayNum = displayNum(i);
  });
}

/** Appends an empty row whose identity no row of the list holds. */
export function addEntryRow(rows: EntryRow[]): void {
  const id = rows.reduce((m, r) => Math.max(m, r.id), 0) + 1;
  rows.push({ index: rows.length, id, value: '', displayNum: `(${rows.length + 1})` });
}

/** Removes exactly that row; the first row always stays, so each list keeps at least one. */
export function removeEntryRow(rows: EntryRow[], row: EntryRow): void {
  const i = rows.findIndex((r) => r.id === row.id);
  if (i <= 0) return;
  rows.splice(i, 1);
  renumber(rows);
}

/** The non-empty values in row order, joined by "," without blanks. */
export const joinRows = (rows: EntryRow[]) =>
  rows
    .map((r) => r.value)
    .filter((v) => v !== '' && v !== null && v !== undefined)
    .join(',');

const errorText = (e: unknown) => JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e);

function emptyModel(): ProfessionalContactModel {
  return {
    id: '',
    intitule: '',
    title: '',
    name: '',
    phone: '',
    cell: '',
    email: '',
    phoneModel: entryRows(''),
    cellModel: entryRows(''),
    emailModel: entryRows(''),
    address: { street: '', ville: '', postalcode: '' },
    deviceId: '',
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** `addprofessionalscontroller`: adds, shows and edits one health professional. */
export function addprofessionalscontroller(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  const report = (key: string) => s.platform.analytics.trackView(t(key));
  const LIST_VIEW = 'ORVA_CONTACT_LIST_PROFESSIONNELS_DE_SANTE';
  const FORM_VIEW = 'ORVA_CONTACT_PROFESSIONNELS_DE_SANTE_ADDNEW';

  // The title picker: `apttype` is its mark, `oldAptType` the mark held when it opened.
  const picker = intituleListModel<unknown>(NO_PROFESSION);
  const state = reactive({
    professionalContactModel: emptyModel(),
    editMode: false,
    triggeredButton: false,
    buttonName: '',
    headerTitle: '',
    event: {
      get apttype(): unknown {
        return picker.state.value;
      },
    },
    get oldAptType(): unknown {
      return picker.state.oldValue;
    },
    intitulelistitems: professionList(s.translate),
    get pickerOpen(): boolean {
      return picker.state.open;
    },
  });

  function init(): void {
    state.professionalContactModel = emptyModel();
    picker.choose(NO_PROFESSION);
    picker.close();
    state.editMode = false;
    state.triggeredButton = false;
    state.buttonName = t('SAVE');
    state.headerTitle = t('ADD_PROF_TITLE');
    // The side menu calls this before it navigates, so a choice made while the picker is open closes it.
    s.appState.hideModal = () => {
      if (picker.state.open) picker.close();
    };

    const item = s.ProfessionalContactSharedProperties.getProfessionalContact();
    if (!item) return;
    const { address: stored, ...rest } = item as ProfessionalListItem & Record<string, unknown>;
    const a = normaliseProfessionalAddress(stored).object;
    state.professionalContactModel = {
      ...rest,
      name: rest.name,
      phone: text(rest.phone),
      cell: text(rest.cell),
      email: text(rest.email),
      intitule: rest.intitule ?? '',
      phoneModel: entryRows(rest.phone),
      cellModel: entryRows(rest.cell),
      emailModel: entryRows(rest.email),
      address: { street: text(a.street), ville: text(a.ville), postalcode: text(a.postalcode) },
    };
    picker.choose(rest.title);
    state.editMode = true;
    state.headerTitle = t('EDIT_PROF_TITLE');
  }

  // Entry rows.
  function addPhoneNumbers(kind: EntryKind): void {
    if (state.editMode) return;
    addEntryRow(state.professionalContactModel[kind]);
  }

  function deletePhoneNumbers(row: EntryRow, kind: EntryKind): void {
    if (state.editMode) return;
    removeEntryRow(state.professionalContactModel[kind], row);
  }

  const showAddButton = (row: EntryRow, _kind?: EntryKind) => row.index === 0;
  const showDeleteButton = (row: EntryRow, _kind?: EntryKind) => row.index !== 0;

  // Title picker.
  function listTitles(): void {
    if (state.editMode) return;
    report('ORVA_PROFESSIONNELS_DE_SANTE_INTITULE');
    picker.show();
  }

  function chooseIntitule(value: unknown): void {
    picker.choose(value);
  }

  function saveIntituleOption(): void {
    report(FORM_VIEW);
    const i = professionIndex(state.event.apttype);
    if (i !== null && i <= state.intitulelistitems.length - 2) {
      state.professionalContactModel.intitule = state.intitulelistitems[i].label;
      state.professionalContactModel.title = i;
      picker.close();
    } else {
      console.log('Failed Seelcting Intitule');
    }
  }

  function cancelIntitulelist(): void {
    report(FORM_VIEW);
    picker.restore();
    picker.scrollToTop();
    picker.close();
  }

  /** The first failing check's message key, or "" when the input is fine. */
  function isValidInput(): string {
    const m = state.professionalContactModel;
    const u = s.UTIL_SERVICE;
    const refused = (rows: EntryRow[], ok: (v: string) => boolean) => rows.some((r) => r.value !== '' && r.value != null && !ok(r.value));
    if (m.name === '' || m.name === null || m.name === undefined) return 'MSG_NOM_REQUIRED';
    if (refused(m.phoneModel, (v) => u.isValidPhoneNo(v))) return 'MSG_INVALID_FIXE';
    if (refused(m.cellModel, (v) => u.isValidPhoneNo(v))) return 'MSG_INVALID_MOBILE';
    if (m.address.postalcode !== '' && !u.isValidPostalCode(m.address.postalcode)) return 'MSG_INVALID_POSTALCODE';
    if (refused(m.emailModel, (v) => u.isValidEmail(v))) return 'MSG_INVALID_EMAIL';
    return '';
  }

  /** The copy handed to the store: the address as JSON text there only, so a retry stores it again. */
  function storeCopy(): Record<string, unknown> {
    const m = state.professionalContactModel;
    const { street, ville, postalcode } = m.address;
    const copy: Record<string, unknown> = { ...m, address: JSON.stringify({ street, ville, postalcode }) };
    delete copy.phoneModel;
    delete copy.cellModel;
    delete copy.emailModel;
    return copy;
  }

  async function write(kind: 'insert' | 'edit'): Promise<void> {
    const copy = storeCopy();
    try {
      if (kind === 'insert') await s.professionalService.insertProfessionalContact(copy);
      else await s.professionalService.updateProfessionalContact(copy);
    } catch (e) {
      console.log(`addprofessionalscontroller ${kind === 'insert' ? 'insertProfessionalContact' : 'editProfessionalContact'} error=` + errorText(e));
      state.triggeredButton = false;
      await s.popups.alert('', SAVE_ERROR_TEXT, 'OK');
      return;
    }
    await s.nav.go('app.professionallist');
  }

  const insertProfessionalContact = () => write('insert');
  const updateProfessionalContact = () => write('edit');

  async function saveProfessionalContact(): Promise<void> {
    if (state.triggeredButton) return;
    state.triggeredButton = true;
    report(LIST_VIEW);
    const failed = isValidInput();
    if (failed) {
      state.triggeredButton = false;
      await s.popups.show({ message: t(failed), buttons: [{ text: 'OK', role: 'primary' }] });
      return;
    }
    const m = state.professionalContactModel;
    m.phone = joinRows(m.phoneModel);
    m.cell = joinRows(m.cellModel);
    m.email = joinRows(m.emailModel);
    if (s.ProfessionalContactSharedProperties.getProfessionalContact()) await updateProfessionalContact();
    else await insertProfessionalContact();
  }

  function editProfessionalContactScreen(): void {
    state.buttonName = t('VALIDER');
    state.editMode = false;
  }

  function cancelProfessionalContact(): void {
    report(LIST_VIEW);
    void s.nav.go('app.professionallist');
  }

  return {
    state,
    picker,
    init,
    addPhoneNumbers,
    deletePhoneNumbers,
    showAddButton,
    showDeleteButton,
    listTitles,
    chooseIntitule,
    saveIntituleOption,
    cancelIntitulelist,
    isValidInput,
    insertProfessionalContact,
    updateProfessionalContact,
    saveProfessionalContact,
    editProfessionalContactScreen,
    cancelProfessionalContact,
  };
}

export type AddProfessionalsController = ReturnType<typeof addprofessionalscontroller>;
