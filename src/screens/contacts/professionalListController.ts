/*
 * Keeps the reactive list of health professionals and connects its taps to the shared contact list
 * actions. Loading replaces the items with ones built from the stored rows and then marks the list
 * as loaded. Popup, confirmation and edit work on a snapshot, so the form can change what it
 * receives without touching the drawn list. The form learns what to show from
 * ProfessionalContactSharedProperties, which is set before navigating.
 */
import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { rowsOf } from '@/core/db/resultSet';
import { buildProfessionalListItem, type ProfessionalListItem } from '@/modules/contacts';
import { contactListActions, snapshot } from './contactListActions';
import { errorJson } from '@/core/values';

type Deps = Pick<
  AppServices,
  'professionalService' | 'ProfessionalContactSharedProperties' | 'cipher' | 'translate' | 'popups' | 'nav' | 'platform' | 'UTIL_SERVICE'
>;


/** `professionallistcontroller`: the user's health professionals, with call, mail and address rows. */
export function professionallistcontroller(s: Deps) {
  const state = reactive({
    items: [] as ProfessionalListItem[],
    /** False until the store has answered (the empty text shows meanwhile). */
    loaded: false,
  });

  const actions = contactListActions<ProfessionalListItem>(s, {
    views: {
      popup: 'ORVA_PROFESSIONNELS_DE_SANTE_ENTRY_CLICKED',
      modify: 'ORVA_CONTACT_PROFESSIONNELS_DE_SANTE_ADDNEW',
      confirm: 'ORVA_PROFESSIONNELS_DE_SANTE_ENTRY_DELETE_CONFIRMATION',
      list: 'ORVA_CONTACT_LIST_PROFESSIONNELS_DE_SANTE',
    },
    name: (item) => item.name,
    body: (item) => item.intitule,
    handOff: (item) => s.ProfessionalContactSharedProperties.setProfessionalContact(item),
    formState: 'app.addprofessionals',
    deleteFromStore: (item) => s.professionalService.deleteProfessionalContact(item),
    onDeleted: (item) => {
      // Matches by id, as the item handed in can be a snapshot and comparing objects would then
      // remove nothing. A new array is assigned instead of changing the old one.
      state.items = state.items.filter((i) => i.id !== item.id);
    },
    deleteFailedLog: 'Error deleting professionalContactObject',
  });

  async function showAllprofessionalContacts(): Promise<void> {
    try {
      const r = await s.professionalService.selectAllprofessionalContacts();
      // The assignment happens after the whole result has been built, so a read or a row that
      // throws leaves the previous items standing.
      state.items = rowsOf(r).map((row) => buildProfessionalListItem(row, s));
    } catch (e) {
      console.log('professionallistcontroller selectAllprofessionalContacts error=' + errorJson(e));
    } finally {
      // In finally so that a failed read counts as answered too; otherwise the screen would go on
      // as if the store were still busy.
      state.loaded = true;
    }
  }

  function addProfessionalContactScreen(): void {
    s.platform.analytics.trackView(s.translate.t('ORVA_CONTACT_PROFESSIONNELS_DE_SANTE_ADDNEW'));
    // Null means a new professional. Without it the form would open on whoever was handed over by
    // an earlier edit.
    s.ProfessionalContactSharedProperties.setProfessionalContact(null);
    void s.nav.go('app.addprofessionals');
  }

  return {
    state,
    showAllprofessionalContacts,
    /** The heading tap; works on a snapshot of the item as drawn. */
    contactDetailsPopup: (item: ProfessionalListItem) => actions.contactPopup(snapshot(item)),
    deleteConfirmation: (item: ProfessionalListItem) => actions.deleteConfirmation(snapshot(item)),
    deleteProfessionalContact: (item: ProfessionalListItem) => actions.deleteContact(item),
    modifyProfessionalContactScreen: (item: ProfessionalListItem) => actions.modify(snapshot(item)),
    addProfessionalContactScreen,
    callUtilService: actions.callUtilService,
  };
}

export type ProfessionalListController = ReturnType<typeof professionallistcontroller>;
