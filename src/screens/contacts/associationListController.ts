/*
 * Loads the patient associations into one reactive list and wires its taps to the shared popup,
 * edit and delete actions. `onload` turns stored rows into items and replaces `state.items`. A tap
 * on an own heading passes a snapshot to the popup, which leads on to the form hand-off or to the
 * delete. A resolved delete takes the item out of the list without a new read.
 */
import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { rowsOf } from '@/core/db/resultSet';
import { buildAssociationListItem, type AssociationListItem } from '@/modules/contacts/directoryItems';
import { contactListActions, snapshot } from './contactListActions';

type Deps = Pick<
  AppServices,
  'patientGroupContactService' | 'AssociationSharedProperties' | 'cipher' | 'translate' | 'popups' | 'nav' | 'platform' | 'UTIL_SERVICE'
>;

export const ASSOCIATION_VIEWS = {
  popup: 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ITEM_CLICKED',
  modify: 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ADDNEW',
  confirm: 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ITEM_DELETE_CONF',
  list: 'ORVA_CONTACT_LIST_ASSOCIATIONS_DE_PATIENTS',
} as const;

/** `associationlistcontroller`: built-in and own patient associations in one list by name. */
export function associationlistcontroller(s: Deps) {
  const state = reactive({ items: [] as AssociationListItem[] });

  const actions = contactListActions<AssociationListItem>(s, {
    views: ASSOCIATION_VIEWS,
    name: (item) => item.name,
    body: (item) => item.description.join('\n'),
    handOff: (item) => s.AssociationSharedProperties.setAssociation(item),
    formState: 'app.addassociations',
    // The store deletes by `id`: the row id travels there as the item's `refId`.
    deleteFromStore: (item) => s.patientGroupContactService.deletePatientGroupDetails({ ...item, id: item.refId }),
    // Compares `refId` rather than the object: on the popup path `item` is a snapshot, so an
    // identity check would match nothing and the deleted entry would stay on screen.
    onDeleted: (item) => {
      state.items = state.items.filter((i) => i.refId !== item.refId);
    },
    deleteFailedLog: 'Error deleting events',
  });

  async function onload(): Promise<void> {
    let items: AssociationListItem[] = [];
    try {
      const r = await s.patientGroupContactService.selectAllpatientGroupContacts();
      items = rowsOf(r).map((row) => buildAssociationListItem(row, s));
    } catch {
      // The store has logged it; the list stays empty.
      items = [];
    }
    // Assigned once, after the read has settled: a reload keeps the old items visible until then,
    // and a failed one clears them.
    state.items = items;
  }

  function openNewAssociateContact(): void {
    s.platform.analytics.trackView(s.translate.t(ASSOCIATION_VIEWS.modify));
    // Called without an item to empty the hand-off, or the form could open on the association of
    // an earlier "Modifier".
    s.AssociationSharedProperties.setAssociation();
    void s.nav.go('app.addassociations');
  }

  /** The heading tap: built-in associations open nothing. */
  function onClickAssociateContact(item: AssociationListItem): Promise<void> {
    if (item.builtin) return Promise.resolve();
    return actions.contactPopup(snapshot(item));
  }

  return {
    state,
    onload,
    openNewAssociateContact,
    onClickAssociateContact,
    modifyAssociateContact: (item: AssociationListItem) => actions.modify(snapshot(item)),
    deleteConfirmation: (item: AssociationListItem) => actions.deleteConfirmation(snapshot(item)),
    // Deletes without asking; `deleteConfirmation` is the path that asks first.
    deleteAssociationContact: (item: AssociationListItem) => actions.deleteContact(item),
    callUtilService: actions.callUtilService,
  };
}

export type AssociationListController = ReturnType<typeof associationlistcontroller>;
