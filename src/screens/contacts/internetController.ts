/*
 * Keeps the reactive list of web sites and connects its taps to the shared contact list actions.
 * Rows are read from the store and built into items; popup, edit and delete then run through
 * contactListActions, which gets the site-specific parts as callbacks. Those actions mostly
 * receive a snapshot, so what they change does not show in the drawn list. An edit or a new entry
 * is handed to the form through InternetSharedProperties before navigating.
 */
import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { errorText, textOf } from '@/core/values';
import { rowsOf } from '@/core/db/resultSet';
import { buildWebsiteListItem, type WebsiteListItem } from '@/modules/contacts/directoryItems';
import { contactListActions, snapshot } from './contactListActions';

type Deps = Pick<
  AppServices,
  'websiteService' | 'InternetSharedProperties' | 'translate' | 'popups' | 'nav' | 'platform' | 'UTIL_SERVICE'
>;

export const INTERNET_VIEWS = {
  popup: 'ORVA_CONTACT_INTERNET_ITEM_CLICKED',
  modify: 'ORVA_CONTACT_INTERNET_ADDNEW',
  confirm: 'ORVA_CONTACT_INTERNET_ITEM_DELETE_CONF',
  list: 'ORVA_CONTACT_LIST_INTERNET',
} as const;


/** `internetcontroller`: built-in and own web sites in one list, each with its link. */
export function internetcontroller(s: Deps) {
  const state = reactive({ items: [] as WebsiteListItem[] });

  const actions = contactListActions<WebsiteListItem>(s, {
    views: INTERNET_VIEWS,
    name: (item) => item.name,
    body: (item) => textOf(item.link),
    // The form edits the description part under both names.
    handOff: (item) => {
      // A null or undefined description becomes an empty string first, so both names hold the same
      // text. Via modifyInternet this writes to a snapshot, not to the drawn item.
      item.descriptionUi ??= '';
      item.description = item.descriptionUi;
      s.InternetSharedProperties.setInternet(item);
    },
    formState: 'app.addinternet',
    deleteFromStore: (item) => s.websiteService.deleteWebDetails(item),
    onDeleted: (item) => {
      // Compared by id, because the deleted item may be a snapshot and would then not be the same
      // object as the one in the list.
      state.items = state.items.filter((i) => i.id !== item.id);
    },
    deleteFailedLog: 'Error deleting internet',
  });

  async function showAllInternetContacts(): Promise<void> {
    try {
      const r = await s.websiteService.selectAllWebSites();
      const items: WebsiteListItem[] = rowsOf(r).map((row) => buildWebsiteListItem(row));
      // An empty result leaves the current items in place; a failed read clears them.
      if (items.length) state.items = items;
    } catch (e) {
      console.log('Error Reading Websites Data : ' + errorText(e));
      state.items = [];
    }
  }

  /** The heading tap: built-in sites open nothing. */
  function alertUser(item: WebsiteListItem): Promise<void> {
    if (item.builtin) return Promise.resolve();
    return actions.contactPopup(snapshot(item));
  }

  /** The head row: an empty form for a new site. */
  function navigateToScreen(stateName: string): void {
    s.platform.analytics.trackView(s.translate.t(INTERNET_VIEWS.modify));
    // Must come before the navigation, since the form takes its content from this shared property.
    s.InternetSharedProperties.setInternet();
    void s.nav.go(stateName);
  }

  return {
    state,
    showAllInternetContacts,
    alertUser,
    modifyInternet: (item: WebsiteListItem) => actions.modify(snapshot(item)),
    deleteConfirmation: (item: WebsiteListItem) => actions.deleteConfirmation(snapshot(item)),
    deleteInternet: (item: WebsiteListItem) => actions.deleteContact(item),
    navigateToScreen,
    callWebsite: (link: unknown) => s.UTIL_SERVICE.openWebsite(textOf(link)),
  };
}

export type InternetController = ReturnType<typeof internetcontroller>;
