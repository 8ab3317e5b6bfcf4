/**
 * Every navigation state: name, own address, parent, and the page that fills it.
 * A child with `shown: false` has nothing of its own: its parent's page stays on screen.
 */
export interface StateDef {
  /**
   * Unique in the table: it becomes the route's name, and `parent` and `fullAddress` look states
   * up by it. The dots carry no meaning to the code; nesting comes from `parent` alone.
   */
  name: string;
  /**
   * Begins with a slash and continues the parent's address. The router strips that slash from a
   * child, because vue-router reads a leading one as a path from the root, while `fullAddress`
   * relies on it as the separator.
   */
  url: string;
  /**
   * Name of another entry, absent at the top level. Routes are gathered from the parentless states
   * downward, so a child whose parent is not in the table would get no route at all.
   */
  parent?: string;
  /**
   * Path below `../screens/` without `.vue`; several states may share one. Empty where `shown` is
   * false, as it is not looked up then. For other states a page without a loader makes
   * `createAppRouter` throw while building, before any navigation.
   */
  page: string;
  shown?: false;
}

/**
 * Entries may stand in any order, since children are found by filtering the whole list. Own urls
 * may repeat but full addresses may not: `/pictogram` occurs twice, giving `/pictogram` and
 * `/menu/pictogram`.
 */
export const STATES: StateDef[] = [
  { name: 'app', url: '/menu', page: 'menu/MenuFrame' },
  { name: 'splash', url: '/splash', page: 'splash/SplashPage' },
  { name: 'guide', url: '/guide', page: 'onboarding/GuidePage' },
  { name: 'app.guideinfo', url: '/guideinfo', parent: 'app', page: 'onboarding/GuidePage' },
  { name: 'cgu', url: '/cgu', page: 'onboarding/CguPage' },
  { name: 'app.cguinfo', url: '/cguinfo', parent: 'app', page: 'onboarding/CguPage' },
  { name: 'home', url: '/home', page: 'onboarding/HomePage' },
  { name: 'welcome', url: '/welcome', page: 'onboarding/WelcomePage' },
  { name: 'sharescreen', url: '/sharescreen', page: 'share/SharePage' },
  { name: 'app.info', url: '/info', parent: 'app', page: 'onboarding/InfoPage' },
  { name: 'app.dashboard', url: '/dashboard', parent: 'app', page: 'dashboard/DashboardPage' },
  { name: 'app.tipoftheweek', url: '/tipoftheweek', parent: 'app', page: 'dashboard/TipOfTheWeekPage' },
  { name: 'app.settings', url: '/settings', parent: 'app', page: 'settings/SettingsPage' },
  { name: 'settingsFromTreatment', url: '/settingsFromTreatment', page: 'settings/SettingsPage' },
  { name: 'app.agenda', url: '/agenda', parent: 'app', page: 'agenda/AgendaPage' },
  { name: 'app.agenda.events', url: '/agendaevents', parent: 'app.agenda', page: 'agenda/AgendaEventsTab' },
  { name: 'app.agenda.adress', url: '/agendaaddress', parent: 'app.agenda', page: 'agenda/AgendaAddressTab' },
  { name: 'app.agenda.calendar', url: '/calendar', parent: 'app.agenda', page: 'agenda/CalendarTab' },
  { name: 'app.preparemyconsultation', url: '/preparemyconsultation', parent: 'app', page: 'consultation/PrepareConsultationPage' },
  { name: 'app.preparemyconsultationconceils', url: '/preparemyconsultationconceils', parent: 'app', page: 'consultation/ConsultationTipsPage' },
  { name: 'app.preparemyconsultinfo', url: '/preparemyconsultinfo', parent: 'app', page: 'consultation/ConsultationInfoPage' },
  { name: 'app.recommendationhome', url: '/recommendationhome', parent: 'app', page: 'advice/RecommendationHomePage' },
  { name: 'app.recommendationinfo', url: '/recommendationinfo', parent: 'app', page: 'advice/RecommendationInfoPage' },
  { name: 'app.addevent', url: '/addevent', parent: 'app', page: 'appointment/AddEventPage' },
  { name: 'app.addevent.fromCalendar', url: '/addeventFromCalendar', parent: 'app.addevent', page: '', shown: false },
  { name: 'app.addevent.fromDashboard', url: '/addeventFromDashboard', parent: 'app.addevent', page: '', shown: false },
  { name: 'app.professionallist', url: '/professionallist', parent: 'app', page: 'contacts/ProfessionalListPage' },
  { name: 'app.associationlist', url: '/associationlist', parent: 'app', page: 'contacts/AssociationListPage' },
  { name: 'app.healthnetworklist', url: '/healthnetworklist', parent: 'app', page: 'contacts/HealthNetworkListPage' },
  { name: 'app.internetlist', url: '/internetlist', parent: 'app', page: 'contacts/InternetListPage' },
  { name: 'app.addprofessionals', url: '/addprofessionals', parent: 'app', page: 'contacts/AddProfessionalPage' },
  { name: 'app.addassociations', url: '/addassociations', parent: 'app', page: 'contacts/AddAssociationPage' },
  { name: 'app.addinternet', url: '/addinternet', parent: 'app', page: 'contacts/AddInternetPage' },
  { name: 'app.addprofessionals.fromhome', url: '/addprofessionals', parent: 'app.addprofessionals', page: '', shown: false },
  { name: 'app.addassociations.fromhome', url: '/addassociations', parent: 'app.addassociations', page: '', shown: false },
  { name: 'app.addinternet.fromhome', url: '/addinternet', parent: 'app.addinternet', page: '', shown: false },
  { name: 'app.mytreatments', url: '/mytreatments', parent: 'app', page: 'treatments/MyTreatmentsPage' },
  { name: 'app.mytreatments.longterm', url: '/treatmentlongterm', parent: 'app.mytreatments', page: 'treatments/LongTermTab' },
  { name: 'app.mytreatments.symptoms', url: '/treatmentsymptoms', parent: 'app.mytreatments', page: 'treatments/SymptomsTab' },
  { name: 'app.addtreatment', url: '/addtreatment', parent: 'app', page: 'wizard/AddTreatmentPage' },
  { name: 'app.addtreatment.medication', url: '/medication', parent: 'app.addtreatment', page: 'wizard/MedicationTab' },
  { name: 'app.addtreatment.dosage', url: '/dosage', parent: 'app.addtreatment', page: 'wizard/DosageTab' },
  { name: 'app.addtreatment.packaging', url: '/packaging', parent: 'app.addtreatment', page: 'wizard/PackagingTab' },
  { name: 'app.pictogramcompleted', url: '/pictogram', parent: 'app', page: 'pictogram/PictogramCompletedPage' },
  { name: 'pictogram', url: '/pictogram', page: 'pictogram/PictogramPage' },
  { name: 'pictogramquestion', url: '/pictogramsurvey', page: 'pictogram/PictogramQuestionPage' },
];

/**
 * Climbs the parents and joins their urls from the top down: 'app.agenda.events' gives '/menu' +
 * '/agenda' + '/agendaevents'. The climb ends at a state without a parent, so parent links must
 * not form a circle.
 */
export function fullAddress(name: string): string {
  const st = STATES.find((s) => s.name === name);
  // Also reached for a `parent` that names no entry, so a broken link throws instead of yielding a
  // shortened address.
  if (!st) throw new Error('unknown state ' + name);
  return (st.parent ? fullAddress(st.parent) : '') + st.url;
}
