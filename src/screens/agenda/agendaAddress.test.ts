/*
 * Drives agendaaddresscontroller on test services and checks what it reports, where it navigates
 * and which hand-offs it empties. Before each test, navigation and view tracking are wrapped so
 * that both write into one list, steps, which makes their relative order testable. The tests then
 * act on the controller as the tab would and compare that list. The last table needs no
 * controller: it checks where the app's back button leads from the directory's screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import type { AssociationListItem, WebsiteListItem } from '@/modules/contacts/directoryItems';
import type { ProfessionalListItem } from '@/modules/contacts';
import { agendaaddresscontroller } from './agendaAddressController';

let s: TestServices;
/** Navigations and screen views in the order they happened. */
let steps: string[];
beforeEach(async () => {
  s = await createTestServices({ start: 'app.agenda.adress' });
  steps = [];
  // The original is kept and still called, so the history changes as usual. The wrapper only notes
  // the call first.
  const go = s.nav.go;
  s.nav.go = (state) => {
    steps.push(`go ${state}`);
    return go(state);
  };
  const track = s.platform.analytics.trackView;
  s.platform.analytics.trackView = (name) => {
    steps.push(`view ${name}`);
    track(name);
  };
});
/**
 * trackView receives translated text, so expected entries are translated too. This reads s when
 * called, so it works inside a test but not in an it.each table, which is built before beforeEach
 * runs; the tables therefore hold keys.
 */
const view = (key: string) => `view ${s.translate.t(key)}`;

describe('agendaaddresscontroller', () => {
  it('reports the tab as it is created, with nothing chosen', () => {
    const c = agendaaddresscontroller(s);
    expect(c.state.address.listoption).toBe(0);
    expect(steps).toEqual([view('ORVA_CONTACT_LIST')]);
  });

  it.each([
    ['professionallist', 'ORVA_CONTACT_LIST_PROFESSIONNELS_DE_SANTE'],
    ['associationlist', 'ORVA_CONTACT_LIST_ASSOCIATIONS_DE_PATIENTS'],
    ['healthnetworklist', 'ORVA_CONTACT_LIST_RESEAUX_SANTE'],
    ['internetlist', 'ORVA_CONTACT_LIST_INTERNET'],
  ])('the %s row reports its list and opens it', (page, key) => {
    const c = agendaaddresscontroller(s);
    // Drops the tab's own view, reported when the controller was created.
    steps = [];
    c.navigateToList(page);
    expect(steps).toEqual([view(key), `go app.${page}`]);
  });

  // 4 and 0 both end in the web-site form, as it is the fallback for anything but 1 and 2. The
  // text '2' must count as 2, because the choice goes through Number() first.
  it.each([
    [1, 'app.addprofessionals.fromhome', 'ORVA_CONTACT_PROFESSIONNELS_DE_SANTE_ADDNEW'],
    [2, 'app.addassociations.fromhome', 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ADDNEW'],
    [4, 'app.addinternet.fromhome', 'ORVA_CONTACT_INTERNET_ADDNEW'],
    [0, 'app.addinternet.fromhome', 'ORVA_CONTACT_INTERNET_ADDNEW'],
    ['2', 'app.addassociations.fromhome', 'ORVA_CONTACT_ASSOCIATIONS_DE_PATIENTS_ADDNEW'],
  ])('"Valider" with %s chosen empties that form\'s hand-off, goes to %s, then reports', (choice, target, key) => {
    // All three hand-offs are filled beforehand, so that an emptied one can be told from one left
    // alone.
    s.ProfessionalContactSharedProperties.setProfessionalContact({ id: 1 } as ProfessionalListItem);
    s.AssociationSharedProperties.setAssociation({ refId: 1 } as AssociationListItem);
    s.InternetSharedProperties.setInternet({ id: 1 } as WebsiteListItem);
    const c = agendaaddresscontroller(s);
    c.showOptionContacts();
    expect([c.state.chooserOpen, c.state.address.listoption]).toEqual([true, 0]);
    c.state.address.listoption = choice as number;
    c.validerOption();
    expect(c.state.chooserOpen).toBe(false);
    // Here the navigation comes before the view, the reverse of the list rows.
    expect(steps).toEqual([view('ORVA_CONTACT_LIST'), view('ORVA_CONTACT_ADDNEW'), `go ${target}`, view(key)]);
    const cleared = {
      'app.addprofessionals.fromhome': s.ProfessionalContactSharedProperties.getProfessionalContact(),
      'app.addassociations.fromhome': s.AssociationSharedProperties.getAssociationt(),
      'app.addinternet.fromhome': s.InternetSharedProperties.getInternet(),
    };
    // Checks both directions: with 1 chosen, the professional slot must be null and the
    // association and web-site slots must still be filled.
    for (const [state, slot] of Object.entries(cleared)) expect(slot === null).toBe(state === target);
  });

  it('"Annuler" stays on the tab with nothing chosen and reports the tab; a new opening starts unchosen', () => {
    const c = agendaaddresscontroller(s);
    c.showOptionContacts();
    c.state.address.listoption = 2;
    c.annulerOption();
    expect([c.state.chooserOpen, c.state.address.listoption]).toEqual([false, 0]);
    expect(steps).toEqual([view('ORVA_CONTACT_LIST'), view('ORVA_CONTACT_ADDNEW'), view('ORVA_CONTACT_LIST')]);
    // The history still holds just the starting state, so cancelling navigated nowhere.
    expect(s.nav.history).toEqual(['app.agenda.adress']);
  });

  it.each([
    ['app.addassociations.fromhome', 'app.agenda.adress'],
    ['app.addinternet.fromhome', 'app.agenda.adress'],
    ['app.addassociations', 'app.associationlist'],
    ['app.addinternet', 'app.internetlist'],
    ['app.healthnetworklist', 'app.agenda.adress'],
    ['app.agenda.adress', 'app.dashboard'],
  ])('the back button from %s leads to %s', (from, to) => {
    // Pushing straight onto the history places the screen above the agenda tab. The plain add
    // forms still lead to their lists, which were not visited, so the target depends on the screen
    // and not simply on the previous entry.
    s.nav.history.push(from);
    s.appCtrl.menuBack();
    expect(s.nav.current()).toBe(to);
  });
});
