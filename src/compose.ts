/*
 * Wires the program's services into one object and returns it. The pieces that need only the
 * options, such as the database, cipher, settings and translator, come first and fill an object
 * typed as complete before it is. Most later factories receive that same object and have their
 * result assigned onto it, so services can reach one another through it. Two links run backwards:
 * the database is handed its default values loader, and the startup hooks are pointed at the
 * first-launch work, once those exist.
 */
import type { Platform } from '@/platform';
import { createAppState } from '@/core/appState';
import { createBackButtonRegistry } from '@/core/backButton';
import { createAesUtil, createFieldCipher, type CipherSettings } from '@/core/cipher';
import { createDB } from '@/core/db/DB';
import type { Navigation } from '@/core/navigation';
import type { Popups } from '@/core/popups';
import { systemClock, type AppServices, type Clock } from '@/core/services';
import { createSettings } from '@/core/settings';
import { noStartupHooks, type StartupHooks } from '@/core/startup';
import { createTranslator, type TextTable } from '@/core/translate';
import { createAppInfoService } from '@/modules/splash/appInfoService';
import { createNotificationUtil } from '@/modules/notifications/notificationutil';
import { createUtilService } from '@/core/utilService';
import { appCtrl } from '@/screens/menu/appCtrl';
import { createTreatmentSharedList } from '@/screens/treatments/treatmentSharedList';
import { appConfig } from '@/core/appConfig';
import { createTreatmentService } from '@/modules/treatments/treatmentService';
import { createTreatmentDayList } from '@/modules/treatments/dayList';
import { createAppntService } from '@/modules/events/appntService';
import { createTreatmentSharedProperties } from '@/modules/treatments/treatmentSharedProperties';
import { createEventSharedProperties } from '@/modules/events/eventSharedProperties';
import { createPrepareMyConsultationService } from '@/modules/pmc/prepareMyConsultationService';
import { createDefaultValuesLoader } from '@/modules/splash/defaultValues';
import { createFirstLaunchRebuild } from '@/modules/splash/firstLaunchRebuild';
import {
  createHealthContactService,
  createPatientGroupContactService,
  createProfessionalContactSharedProperties,
  createProfessionalService,
  createWebsiteService,
} from '@/modules/contacts';
import { createAssociationSharedProperties } from '@/modules/contacts/associationSharedProperties';
import { createInternetSharedProperties } from '@/modules/contacts/internetSharedProperties';

export interface ComposeOptions {
  platform: Platform;
  nav: Navigation;
  popups: Popups;
  cipherSettings: CipherSettings;
  /**
   * Left out, the system clock is used; a test passes a fixed one so that date results can be
   * repeated.
   */
  clock?: Clock;
  /** A text table already in hand (tests); else it is loaded from the package. */
  texts?: TextTable;
}

export type ComposedServices = AppServices & { startupHooks: StartupHooks };

/** Builds every service once, in dependency order. The app and the tests share this wiring. */
export function composeServices(o: ComposeOptions): ComposedServices {
  const { platform } = o;
  const aesUtil = createAesUtil(256, 10);
  const cipher = createFieldCipher(aesUtil, o.cipherSettings);
  const DB = createDB({ platform });
  const settings = createSettings(platform.kv);
  const translate = createTranslator(platform.files, o.texts);
  // The cast hides that many members are still undefined here. A factory that reads one of them
  // while it runs gets undefined; reading it later through `s` works, because the assignments
  // below change this same object. Keep that in mind before moving a line.
  const s = {
    platform,
    DB,
    aesUtil,
    cipher,
    settings,
    translate,
    appState: createAppState(),
    popups: o.popups,
    backButton: createBackButtonRegistry(),
    nav: o.nav,
    clock: o.clock ?? systemClock,
    startupHooks: { ...noStartupHooks },
  } as ComposedServices;
  s.appInfoService = createAppInfoService(s);
  // A frozen constant read once when its module loads, so separate compositions share it.
  s.appConfig = appConfig;
  // Domain services are added below, each after what it needs.
  s.UTIL_SERVICE = createUtilService(s);
  s.appCtrl = appCtrl(s);
  s.treatmentService = createTreatmentService(s);
  s.treatmentDayList = createTreatmentDayList(s);
  s.TreatmentSharedProperties = createTreatmentSharedProperties();
  s.appntService = createAppntService(s);
  s.professionalService = createProfessionalService(s);
  s.patientGroupContactService = createPatientGroupContactService(s);
  s.healthContactService = createHealthContactService(s);
  s.websiteService = createWebsiteService(s);
  s.ProfessionalContactSharedProperties = createProfessionalContactSharedProperties();
  s.AssociationSharedProperties = createAssociationSharedProperties();
  s.InternetSharedProperties = createInternetSharedProperties();
  s.notificationutil = createNotificationUtil(s);
  // The database was created before `s` existed, so its loader is supplied afterwards. The
  // function is passed without its object and cannot count on `this`.
  s.DB.setDefaultValuesLoader(createDefaultValuesLoader(s).loadDefaultValues);
  const firstLaunch = createFirstLaunchRebuild(s);
  // What a failed first-launch rewrite left is written again at each later launch.
  s.startupHooks.resetNotificationQ = () => {
    // Neither call is awaited: the rewrite is started first, but the queue reset starts without
    // waiting for it to finish.
    void firstLaunch.rewriteLeftOver();
    void s.notificationutil.resetNotificationQ();
  };
  // The hooks are replaced on the copy spread into `s`, which leaves the shared `noStartupHooks`
  // untouched for the next composition.
  s.startupHooks.fetchAllTreatments = () => void firstLaunch.fetchAllTreatments();
  s.startupHooks.activateRemindersforEvents = () => void firstLaunch.activateRemindersforEvents();
  s.TreatmentSharedList = createTreatmentSharedList(s);
  s.EventSharedProperties = createEventSharedProperties();
  s.prepareMyConsultationService = createPrepareMyConsultationService(s);
  // The caller still has start-up steps to do: the benchmark page loads a language and calls
  // `DB.init()` before its first query.
  return s;
}
