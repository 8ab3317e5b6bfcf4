import { toRaw } from 'vue';
import type { AppServices } from '@/core/services';
import type { ContactType } from '@/modules/contacts';
import { errorText } from '@/core/values';

type Deps = Pick<AppServices, 'popups' | 'nav' | 'platform' | 'translate' | 'UTIL_SERVICE'>;

/** What one directory list puts into the shared contact popup and delete confirmation. */
export interface ContactListConfig<T> {
  /** Text keys of the screen views: popup opens, its "Modifier", confirmation opens, back to the list. */
  views: { popup: string; modify: string; confirm: string; list: string };
  name(item: T): string;
  /** The popup's one line of body. */
  body(item: T): string;
  /** Puts the item into the form's hand-off ("Modifier"). */
  handOff(item: T): void;
  formState: string;
  /** The store's delete of the item's row. */
  deleteFromStore(item: T): Promise<unknown>;
  /** Runs once the store resolved: takes the item out of the shown list. */
  onDeleted(item: T): void;
  /** Logged when the store rejects. */
  deleteFailedLog: string;
}

/** A snapshot of a shown item, as it was drawn: what the popup, the hand-off and the form work on. */
export function snapshot<T>(item: T): T {
  return JSON.parse(JSON.stringify(toRaw(item))) as T;
}

/** A row tap: dial, compose or browse by type; the address and fax rows do nothing. */
export function callUtilServiceWith(util: AppServices['UTIL_SERVICE'], data: string, type: ContactType | string): void {
  switch (type) {
    case 'WEBSITE':
      util.openWebsite(data);
      return;
    case 'EMAIL':
      void util.shareToMail(data);
      return;
    case 'MOBILE':
    case 'LANDLINE':
      util.dailNumber(data);
      return;
    default:
      return;
  }
}

/** The row tap, the contact popup and the delete confirmation shared by the directory's lists. */
export function contactListActions<T>(s: Deps, cfg: ContactListConfig<T>) {
  const t = (k: string) => s.translate.t(k);
  const report = (key: string) => s.platform.analytics.trackView(t(key));

  const callUtilService = (data: string, type: ContactType | string) => callUtilServiceWith(s.UTIL_SERVICE, data, type);

  async function deleteConfirmation(item: T): Promise<void> {
    report(cfg.views.confirm);
    const ok = await s.popups.confirm(t('LIST_DELETE_CONFIRM'), t('LIST_DELETE_CONFIRM_2'), t('ANNULER'), t('SUPPRIMER'));
    report(cfg.views.list);
    if (ok) await deleteContact(item);
  }

  /** The item leaves the list only once the store has resolved. */
  async function deleteContact(item: T): Promise<void> {
    try {
      await cfg.deleteFromStore(item);
    } catch (e) {
      console.log(cfg.deleteFailedLog, errorText(e));
      return;
    }
    cfg.onDeleted(item);
  }

  function modify(item: T): void {
    report(cfg.views.modify);
    cfg.handOff(item);
    void s.nav.go(cfg.formState);
  }

  /** The own contact's popup: name as title, one line of body, all plain text. */
  async function contactPopup(item: T): Promise<void> {
    report(cfg.views.popup);
    const answer = await s.popups.show({
      title: cfg.name(item),
      message: cfg.body(item),
      buttons: [
        { text: t('ANNULER'), role: 'cancel' },
        { text: t('MODIFY'), role: 'primary' },
        { text: t('SUPPRIMER'), role: 'destructive' },
      ],
      cssClass: 'contact-popup',
    });
    if (answer === 1) modify(item);
    else if (answer === 2) await deleteConfirmation(item);
    else report(cfg.views.list);
  }

  return { callUtilService, contactPopup, deleteConfirmation, deleteContact, modify };
}
