/*
 * Runs the form that adds, shows and edits a health professional, holding its state in one
 * reactive object. `init` must run on entry: it fills the record either blank or from the shared
 * contact, and a shared contact opens locked. The title picker keeps its own mark, which reaches
 * the record only when the choice is confirmed. Saving checks the input, joins the phone, cell and
 * email rows into texts, and passes a flattened copy to the insert or update call. A successful
 * write navigates to the list, while a failed one leaves the typed values in place.
 */
import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { errorJson, textOf } from '@/core/values';
import { intituleListModel } from '@/ui/intituleListModel';
import {
  contactInputProblem,
  entryRowActions,
  entryRows,
  joinRows,
  normaliseProfessionalAddress,
  NO_PROFESSION,
  professionIndex,
  professionList,
  SAVE_ERROR_TEXT,
  type EntryRow,
  type ProfessionalAddress,
  type ProfessionalListItem,
} from '@/modules/contacts';

type Deps = Pick<
  AppServices,
  'professionalService' | 'ProfessionalContactSharedProperties' | 'translate' | 'popups' | 'nav' | 'platform' | 'appState' | 'UTIL_SERVICE'
>;

/** `professionalContactModel`: the record the form edits. */
export interface ProfessionalContactModel {
  id: unknown;
  /**
   * Label of the chosen title; `title` holds its index in the list, and `saveIntituleOption` sets
   * the two together.
   */
  intitule: string;
  title: unknown;
  name: string | null;
  /**
   * Joined text of `phoneModel`, refreshed only at save; while the user types, the rows are the
   * current values. The same holds for `cell` and `email`.
   */
  phone: string;
  cell: string;
  email: string;
  phoneModel: EntryRow[];
  cellModel: EntryRow[];
  emailModel: EntryRow[];
  address: ProfessionalAddress;
  deviceId: unknown;
  /**
   * Lets extra fields of a loaded contact travel through the form and back to the store unchanged.
   */
  [other: string]: unknown;
}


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
    // Getters read the picker's state directly, so the form holds no second copy that could drift
    // from it.
    get oldAptType(): unknown {
      return picker.state.oldValue;
    },
    intitulelistitems: professionList(s.translate),
    get pickerOpen(): boolean {
      return picker.state.open;
    },
  });

  // Resets everything before looking for a shared contact, so the early return leaves a blank,
  // unlocked form for adding.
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
    // The spread comes first so that the named fields below replace the raw stored values with
    // what the form needs.
    state.professionalContactModel = {
      ...rest,
      name: rest.name,
      phone: textOf(rest.phone),
      cell: textOf(rest.cell),
      email: textOf(rest.email),
      intitule: rest.intitule ?? '',
      phoneModel: entryRows(rest.phone),
      cellModel: entryRows(rest.cell),
      emailModel: entryRows(rest.email),
      address: { street: textOf(a.street), ville: textOf(a.ville), postalcode: textOf(a.postalcode) },
    };
    picker.choose(rest.title);
    // True means locked: `listTitles` then refuses to open the picker, until
    // `editProfessionalContactScreen` clears the flag.
    state.editMode = true;
    state.headerTitle = t('EDIT_PROF_TITLE');
  }

  // Passed as functions because `init` replaces the whole model; rows captured here once would
  // belong to a discarded record.
  const { addPhoneNumbers, deletePhoneNumbers, showAddButton, showDeleteButton } = entryRowActions(
    (kind) => state.professionalContactModel[kind],
    () => state.editMode,
  );

  // Title picker.
  function listTitles(): void {
    if (state.editMode) return;
    report('ORVA_PROFESSIONNELS_DE_SANTE_INTITULE');
    picker.show();
  }

  // Moves the picker's mark only; the record keeps its title until `saveIntituleOption`.
  function chooseIntitule(value: unknown): void {
    picker.choose(value);
  }

  function saveIntituleOption(): void {
    report(FORM_VIEW);
    const i = professionIndex(state.event.apttype);
    // The last list entry is refused as well as a null index. With five entries the limit is 5 - 2
    // = 3, so 0 to 3 are accepted and 4 leaves the picker open and the record untouched.
    if (i !== null && i <= state.intitulelistitems.length - 2) {
      state.professionalContactModel.intitule = state.intitulelistitems[i].label;
      state.professionalContactModel.title = i;
      picker.close();
    } else {
      console.log('Failed Seelcting Intitule');
    }
  }

  // Needs no change to the record, since choosing in the picker never wrote to it.
  function cancelIntitulelist(): void {
    report(FORM_VIEW);
    picker.restore();
    picker.scrollToTop();
    picker.close();
  }

  /** The first failing check's message key, or "" when the input is fine. */
  function invalidInputKey(): string {
    const m = state.professionalContactModel;
    // The postal code is lifted out of the nested address because the shared check takes it at the
    // top level.
    return contactInputProblem({ ...m, postalcode: m.address.postalcode }, s.UTIL_SERVICE);
  }

  /** The copy handed to the store: the address as JSON text there only, so a retry stores it again. */
  function storeCopy(): Record<string, unknown> {
    const m = state.professionalContactModel;
    const { street, ville, postalcode } = m.address;
    const copy: Record<string, unknown> = { ...m, address: JSON.stringify({ street, ville, postalcode }) };
    // The row arrays are form-only; their content reaches the store through the joined texts, so
    // the joining must come before this copy.
    delete copy.phoneModel;
    delete copy.cellModel;
    delete copy.emailModel;
    return copy;
  }

  // Expects checked input and joined rows, which `saveProfessionalContact` prepares. On success
  // `triggeredButton` stays set, blocking a second save until `init` runs again.
  async function write(kind: 'insert' | 'edit'): Promise<void> {
    const copy = storeCopy();
    try {
      if (kind === 'insert') await s.professionalService.insertProfessionalContact(copy);
      else await s.professionalService.updateProfessionalContact(copy);
    } catch (e) {
      console.log(`addprofessionalscontroller ${kind === 'insert' ? 'insertProfessionalContact' : 'editProfessionalContact'} error=` + errorJson(e));
      // Released before the popup is awaited, so a retry does not depend on the popup being
      // closed.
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
    const failed = invalidInputKey();
    if (failed) {
      state.triggeredButton = false;
      await s.popups.show({ message: t(failed), buttons: [{ text: 'OK', role: 'primary' }] });
      return;
    }
    const m = state.professionalContactModel;
    m.phone = joinRows(m.phoneModel);
    m.cell = joinRows(m.cellModel);
    m.email = joinRows(m.emailModel);
    // Insert or update is decided by the shared contact at this moment, not by a flag from `init`,
    // so it must not change while the form is open.
    if (s.ProfessionalContactSharedProperties.getProfessionalContact()) await updateProfessionalContact();
    else await insertProfessionalContact();
  }

  // Unlocks the fields only; the shared contact stays set, so the next save is still an update.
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
    invalidInputKey,
    insertProfessionalContact,
    updateProfessionalContact,
    saveProfessionalContact,
    editProfessionalContactScreen,
    cancelProfessionalContact,
  };
}

export type AddProfessionalsController = ReturnType<typeof addprofessionalscontroller>;
