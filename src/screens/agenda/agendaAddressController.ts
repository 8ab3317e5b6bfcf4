import { reactive } from 'vue';
import type { AppServices } from '@/core/services';

type Deps = Pick<
  AppServices,
  'translate' | 'nav' | 'platform' | 'ProfessionalContactSharedProperties' | 'AssociationSharedProperties' | 'InternetSharedProperties'
>;

/** The four lists of the address book, in the order shown: page name, text key, screen view. */
export const ADDRESS_BOOK_LISTS = [
  { page: 'professionallist', key: 'CON_TITLE_1', view: 'ORVA_CONTACT_LIST_PROFESSIONNELS_DE_SANTE', icon: 'professional' },
  { page: 'associationlist', key: 'CON_TITLE_2', view: 'ORVA_CONTACT_LIST_ASSOCIATIONS_DE_PATIENTS', icon: 'association' },
  { page: 'healthnetworklist', key: 'CON_TITLE_3', view: 'ORVA_CONTACT_LIST_RESEAUX_SANTE', icon: 'network' },
  { page: 'internetlist', key: 'CON_TITLE_4', view: 'ORVA_CONTACT_LIST_INTERNET', icon: 'web' },
] as const;

/** The kinds the add chooser offers (health networks have no form), with their `listoption` value. */
export const ADD_CHOICES = [
  { value: 1, key: 'CON_TITLE_1' },
  { value: 2, key: 'CON_TITLE_2' },
  { value: 4, key: 'CON_TITLE_4' },
] as const;

/** `agendaaddresscontroller`: the agenda's address-book tab, the way into the directory. */
export function agendaaddresscontroller(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  const report = (key: string) => s.platform.analytics.trackView(t(key));

  const state = reactive({
    /** `listoption`: 1 professional, 2 association, 4 web site, 0 nothing chosen. */
    address: { listoption: 0 as number },
    /** The add chooser (page `contactlistselect`) is shown. */
    chooserOpen: false,
  });
  report('ORVA_CONTACT_LIST');

  function navigateToList(page: string): void {
    const list = ADDRESS_BOOK_LISTS.find((l) => l.page === page);
    if (list) report(list.view);
    void s.nav.go('app.' + page);
  }

  function showOptionContacts(): void {
    report('ORVA_CONTACT_ADDNEW');
    state.address.listoption = 0;
    state.chooserOpen = true;
  }

  /** "Valider": the chosen kind's form opens empty; nothing chosen opens the web-site form. */
  function validerOption(): void {
    state.chooserOpen = false;
    const choice = Number(state.address.listoption);
    let target: string;
    let view: string;
    if (choice === 1) {
      s.ProfessionalContactSharedProperties.setProfessionalContact(null);
      target = 'app.addprofessionals.fromhome';
      view = 'ORVA_CONTACT_PROFESSIONNELS_DE_SANTE_ADDNEW';
    } else if (choice === 2) {
      s.AssociationSharedProperties.setAssociation();
      target = 'app.addassociations.fromhome';
      view = 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ADDNEW';
    } else {
      s.InternetSharedProperties.setInternet();
      target = 'app.addinternet.fromhome';
      view = 'ORVA_CONTACT_INTERNET_ADDNEW';
    }
    void s.nav.go(target);
    report(view);
  }

  function annulerOption(): void {
    state.chooserOpen = false;
    state.address.listoption = 0;
    report('ORVA_CONTACT_LIST');
  }

  return { state, navigateToList, showOptionContacts, validerOption, annulerOption };
}

export type AgendaAddressController = ReturnType<typeof agendaaddresscontroller>;
