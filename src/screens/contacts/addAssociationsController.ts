import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { contactInputProblem, entryRowActions, entryRows, hasValue, joinRows, parseJsonObject, SAVE_ERROR_TEXT, type EntryRow } from '@/modules/contacts';
import { LINE_BREAK } from '@/modules/contacts/directoryItems';
import { ASSOCIATION_VIEWS } from './associationListController';
import { errorText } from '@/core/values';

type Deps = Pick<AppServices, 'patientGroupContactService' | 'AssociationSharedProperties' | 'translate' | 'popups' | 'nav' | 'platform' | 'UTIL_SERVICE'>;

/** `associationContact`: the own association the form edits. Address parts may be unset. */
export interface AssociationContact {
  id: unknown;
  builtin: 0;
  icon: '';
  name: string | null;
  description: string;
  /** Street. */
  address1?: string;
  /** City. */
  address2?: string;
  /** Postal code. */
  address3?: string;
  phoneModel: EntryRow[];
  cellModel: EntryRow[];
  emailModel: EntryRow[];
  phone: string;
  cell: string;
  email: string;
  /** The address JSON text, built at save. */
  address: string;
  phoneExtra: '';
  website: string | null;
}

function emptyContact(): AssociationContact {
  return {
    id: '',
    builtin: 0,
    icon: '',
    name: '',
    description: '',
    address1: '',
    address2: '',
    address3: '',
    phoneModel: entryRows(''),
    cellModel: entryRows(''),
    emailModel: entryRows(''),
    phone: '',
    cell: '',
    email: '',
    address: '',
    phoneExtra: '',
    website: '',
  };
}

/** A stored address part as the field's text; anything but a text or a number leaves it unset. */
const part = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
const filled = (v: unknown) => v !== null && v !== undefined && v !== '';

/** `addassociationscontroller`: adds, shows and edits one of the user's own associations. */
export function addassociationscontroller(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  const report = (key: string) => s.platform.analytics.trackView(t(key));

  const state = reactive({
    associationContact: emptyContact(),
    /** Fields read-only, only "Modifier" in the footer. */
    editMode: false,
    /** An existing association: save updates it. */
    isInEditMode: false,
    /** A save is under way: the save button does nothing. */
    triggeredButton: false,
    headerTitle: '',
    buttonName: '',
  });

  function init(): void {
    state.associationContact = emptyContact();
    state.triggeredButton = false;
    const item = s.AssociationSharedProperties.getAssociationt();
    if (!item) {
      state.editMode = false;
      state.isInEditMode = false;
      state.headerTitle = t('ASSOC_LIST_ADD_HEADER');
      state.buttonName = t('SAVE');
      return;
    }
    state.editMode = true;
    state.isInEditMode = true;
    state.headerTitle = t('ASSOC_LIST_EDIT_HEADER');
    state.buttonName = t('SAVE');
    const m = state.associationContact;
    m.name = item.name;
    m.description = (item.description ?? []).join(LINE_BREAK);
    m.id = item.refId;
    m.website = hasValue(item.website) ? String(item.website) : '';
    m.phoneModel = entryRows(item.phone);
    m.cellModel = entryRows(item.cell);
    m.emailModel = entryRows(item.email);
    const a = parseJsonObject(item.jsonAddress);
    if (a) {
      m.address1 = part(a.address1);
      m.address2 = part(a.address2);
      m.address3 = part(a.address3);
    } else {
      // Older rows kept a plain text: it becomes the street, and the next save stores the JSON form.
      m.address1 = hasValue(item.jsonAddress) ? String(item.jsonAddress) : '';
      m.address2 = '';
      m.address3 = '';
    }
  }

  const { addPhoneNumbers, deletePhoneNumbers, showAddButton, showDeleteButton } = entryRowActions(
    (kind) => state.associationContact[kind],
    () => state.editMode,
  );

  /** The first failing check's message key, or "" when every check passes. */
  function invalidInputKey(): string {
    const m = state.associationContact;
    const u = s.UTIL_SERVICE;
    const shared = contactInputProblem({ ...m, postalcode: m.address3 }, u);
    if (shared) return shared;
    if (filled(m.website) && !u.isValidWeb(m.website)) return 'MSG_INVALID_WEB';
    return '';
  }
  const isValidInput = () => invalidInputKey() === '';

  /** What the store is given: a copy, so the model keeps its clear texts for a retry. */
  function storeCopy(): Record<string, unknown> {
    const { phoneModel: _p, cellModel: _c, emailModel: _e, address1: _a1, address2: _a2, address3: _a3, ...copy } = state.associationContact;
    return { ...copy };
  }

  async function onSaveorModify(): Promise<void> {
    if (state.triggeredButton) return;
    state.triggeredButton = true;
    report(ASSOCIATION_VIEWS.list);
    const m = state.associationContact;
    // Keys whose part is unset are left out of the text.
    m.address = JSON.stringify({ address1: m.address1, address2: m.address2, address3: m.address3 });
    const failed = invalidInputKey();
    if (failed) {
      state.triggeredButton = false;
      await s.popups.show({ message: t(failed), buttons: [{ text: 'OK', role: 'primary' }] });
      return;
    }
    m.phone = joinRows(m.phoneModel);
    m.cell = joinRows(m.cellModel);
    m.email = joinRows(m.emailModel);
    try {
      if (state.isInEditMode) await s.patientGroupContactService.updatePatientGroupContact(storeCopy());
      else await s.patientGroupContactService.insertPatientGroupContact(storeCopy());
    } catch (e) {
      console.log('addassociationscontroller ' + (state.isInEditMode ? 'updatePatientGroupContact' : 'insertPatientGroupContact') + ' error=' + errorText(e));
      // A failed write changed no row: the typed values stay and the button works again.
      state.triggeredButton = false;
      await s.popups.alert('', SAVE_ERROR_TEXT, 'OK');
      return;
    }
    report(ASSOCIATION_VIEWS.list);
    await s.nav.go('app.associationlist');
  }

  function onEnableEdit(): void {
    state.editMode = false;
    state.buttonName = t('VALIDER');
  }

  function onCancel(): void {
    report(ASSOCIATION_VIEWS.list);
    void s.nav.go('app.associationlist');
  }

  return {
    state,
    init,
    addPhoneNumbers,
    deletePhoneNumbers,
    showAddButton,
    showDeleteButton,
    invalidInputKey,
    isValidInput,
    onSaveorModify,
    onEnableEdit,
    onCancel,
  };
}

export type AddAssociationsController = ReturnType<typeof addassociationscontroller>;
