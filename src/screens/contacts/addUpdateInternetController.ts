import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { PART_DELIMITER, type WebsiteListItem } from '@/modules/contacts/directoryItems';
import { INTERNET_VIEWS } from './internetController';
import { errorText } from '@/core/values';

type Deps = Pick<AppServices, 'websiteService' | 'InternetSharedProperties' | 'translate' | 'popups' | 'nav' | 'platform' | 'UTIL_SERVICE'>;

/** The record the web-site form edits; `descriptionUi` is the description field. */
export interface InternetRecord {
  id: unknown;
  builtin: unknown;
  name: string | null;
  description?: string;
  link: string | null;
  descriptionUi?: string;
  [other: string]: unknown;
}

/** The fixed text of a failed write. */
export const INTERNET_SAVE_ERROR = 'Unable to add internet';

const newRecord = (): InternetRecord => ({ id: '', builtin: '0', name: '', description: '', link: '' });
const empty = (v: unknown) => v === null || v === undefined || v === '';

/** `addupdateinternetcontroller`: adds, shows and edits one of the user's own web sites. */
export function addupdateinternetcontroller(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  const report = (key: string) => s.platform.analytics.trackView(t(key));

  const state = reactive({
    internet: newRecord(),
    editMode: false,
    triggeredButton: false,
    buttonName: '',
    headerTitle: '',
  });

  function init(): void {
    const handed = s.InternetSharedProperties.getInternet();
    if (handed) {
      // A copy: what is typed stays on this screen until it is stored.
      state.internet = { ...(handed as WebsiteListItem), name: handed.name, link: handed.link as string | null };
      state.editMode = true;
      state.headerTitle = t('HEADER_EDIT_INTERNET');
    } else {
      state.internet = newRecord();
      state.editMode = false;
      state.headerTitle = t('NOUVELLE_ADD_INTERNET');
    }
    state.buttonName = t('SAVE');
    state.triggeredButton = false;
  }

  /** The first failing check's message key, or "". */
  function invalidInputKey(): string {
    const r = state.internet;
    if (empty(r.name)) return 'MSG_NOM_REQUIRED';
    if (empty(r.link)) return 'MSG_WEB_REQUIRED';
    if (!s.UTIL_SERVICE.isValidWeb(r.link)) return 'MSG_INVALID_WEB';
    // Name and description are packed around the delimiter: either holding it would read back split elsewhere.
    if ([r.name, r.descriptionUi].some((v) => String(v ?? '').includes(PART_DELIMITER))) return 'MSG_INTERNET_DELIMITER';
    return '';
  }
  const isValidInput = () => invalidInputKey() === '';

  /** Name and description share the one stored column. */
  function joinDescription(): void {
    const r = state.internet;
    r.descriptionUi ??= '';
    r.description = `${r.name ?? ''}${PART_DELIMITER}${r.descriptionUi}`;
  }

  async function failed(what: 'Inserting' | 'Updating', e: unknown): Promise<void> {
    console.log(`Error ${what} Internet : ` + errorText(e));
    // A failed write changed no row: what was typed stays and the save works again.
    state.triggeredButton = false;
    await s.popups.alert('Error', INTERNET_SAVE_ERROR, 'OK');
  }

  async function stored(): Promise<void> {
    await s.nav.go('app.internetlist');
    report(INTERNET_VIEWS.list);
  }

  async function editInternetContacts(): Promise<void> {
    joinDescription();
    try {
      await s.websiteService.updateWebDetails({ ...state.internet });
    } catch (e) {
      await failed('Updating', e);
      return;
    }
    await stored();
  }

  async function saveInternet(): Promise<void> {
    if (state.triggeredButton) return;
    state.triggeredButton = true;
    const bad = invalidInputKey();
    if (bad) {
      state.triggeredButton = false;
      await s.popups.show({ message: t(bad), buttons: [{ text: t('ORV_EXIT_OK'), role: 'primary' }] });
      return;
    }
    report(INTERNET_VIEWS.list);
    if (s.InternetSharedProperties.getInternet()) {
      await editInternetContacts();
      return;
    }
    joinDescription();
    try {
      await s.websiteService.insertWebDetails({ ...state.internet });
    } catch (e) {
      await failed('Inserting', e);
      return;
    }
    await stored();
  }

  function editInternet(): void {
    state.editMode = false;
    state.buttonName = t('VALIDER');
  }

  function cancelInternet(): void {
    void s.nav.go('app.internetlist');
    report(INTERNET_VIEWS.list);
  }

  return { state, init, isValidInput, invalidInputKey, saveInternet, editInternetContacts, editInternet, cancelInternet };
}

export type AddUpdateInternetController = ReturnType<typeof addupdateinternetcontroller>;
