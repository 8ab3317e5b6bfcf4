/*
 * Holds the state behind the my-treatments screen and carries out what the user picks for an
 * entry. Loading is left to the app-wide `TreatmentSharedList`: `init` subscribes to its event and
 * starts a load, and `updateListData` then takes over the new arrays. Editing and adding both pass
 * through shared state, where the treatment and the call type are set before navigating to the
 * wizard. A confirmed delete goes to the store first, and only its success starts a reload and the
 * removal of reminders.
 */
import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import type { TreatmentService } from '@/modules/treatments/treatmentService';
import type { MyTreatmentItem, TreatmentSharedList } from './treatmentSharedList';

/**
 * Supplied by the caller and stored in `appState` for the wizard; it is not derived from the
 * treatment's own `type`.
 */
export type CallType = 'LONGTERM' | 'SYMPTOM';

export type MyTreatmentsServices = Pick<AppServices, 'platform' | 'translate' | 'popups' | 'nav' | 'appState' | 'TreatmentSharedProperties'> & {
  TreatmentSharedList: TreatmentSharedList;
  treatmentService: Pick<TreatmentService, 'deleteTreatmentMedicine' | 'withStatusHistory'>;
  notificationutil: { deleteNotification(t: object): Promise<void> | void };
};

const TAB_VIEW = {
  long: 'ORVA_MY_TREATMENTS_LONG_TERM_TREATMENTS_TAB',
  symptom: 'ORVA_MY_TREATMENTS_SECOND_TAB',
} as const;

/** The popup's body: one line per slot, "2 l Matin l Avant le repas". */
export function slotLines(t: Pick<MyTreatmentItem, 'doseUnit' | 'timeSlotsList'>): string[] {
  // Only null and undefined become empty text; a dose of 0 is shown as "0".
  const unit = t.doseUnit === null || t.doseUnit === undefined ? '' : String(t.doseUnit);
  return (t.timeSlotsList ?? []).map((s) => unit + ' l ' + s.value + (s.meal ? ' l ' + s.meal : ''));
}

/** Small up to 3 rows, medium to 6, large to 9, small again beyond (it scrolls). */
export function popupSize(rows: number): 'small' | 'medium' | 'large' {
  if (rows >= 4 && rows <= 6) return 'medium';
  if (rows >= 7 && rows <= 9) return 'large';
  return 'small';
}

/** `mytreatmentscontroller`: the two tabs' lists, the entry popup, delete and new treatment. */
export function mytreatmentscontroller(s: MyTreatmentsServices) {
  const t = (k: string) => s.translate.t(k);
  const state = reactive({
    // The previous load's lists until this visit's load has answered.
    longTermItems: s.TreatmentSharedList.longTermItems as MyTreatmentItem[],
    symptomItems: s.TreatmentSharedList.symptomItems as MyTreatmentItem[],
    showLongTermList: true,
    showSymptomList: true,
  });
  // Non-null while subscribed, which is how `init` and `dispose` know whether there is a listener.
  let removeListener: (() => void) | null = null;

  // Runs only after a successful load, so a failed one leaves the previous arrays on screen. It
  // turns a flag off for an empty list and leaves it alone for a filled one.
  function updateListData(): void {
    state.symptomItems = s.TreatmentSharedList.symptomItems;
    state.longTermItems = s.TreatmentSharedList.longTermItems;
    if (state.longTermItems.length === 0) state.showLongTermList = false;
    if (state.symptomItems.length === 0) state.showSymptomList = false;
  }

  function init(): Promise<void> {
    // Subscribes before the load so its event is not missed, and only once however often `init` is
    // called; a second listener would also outlive `dispose`.
    removeListener ??= s.TreatmentSharedList.onUpdateListData(updateListData);
    return s.TreatmentSharedList.init();
  }

  const tabView = (treatment: MyTreatmentItem) => {
    // The kind is accepted as number or text; anything but 0 counts as the symptom tab.
    const long = treatment.type === 0 || (treatment.type as unknown) === '0';
    s.platform.analytics.trackView(t(long ? TAB_VIEW.long : TAB_VIEW.symptom));
  };

  async function alertUser(treatment: MyTreatmentItem, callType: CallType): Promise<void> {
    s.platform.analytics.trackView(t('ORVA_MY_TREATMENTS_MEDICATION_ENTRY_CLICKED'));
    const lines = slotLines(treatment);
    const answer = await s.popups.show({
      // Shown as plain text: the name is the user's own.
      title: String(treatment.name ?? ''),
      message: lines.join('\n'),
      cssClass: `treatment-popup treatment-popup-${popupSize(lines.length)}`,
      buttons: [{ text: t('ANNULER'), role: 'cancel' }, { text: t('MODIFY') }, { text: t('SUPPRIMER'), role: 'destructive' }],
    });
    // The answer is the index in `buttons` above: 0 cancels, 1 edits, 2 deletes. Reordering the
    // buttons means changing these branches, and any other answer does nothing.
    if (answer === 1) {
      s.appState.treatmentCallIntiate = callType;
      // The list holds none of the dose history; the wizard stores the record whole.
      s.TreatmentSharedProperties.setTreatment(await s.treatmentService.withStatusHistory(treatment as unknown as Record<string, unknown>));
      await s.nav.go('app.addtreatment');
    } else if (answer === 2) {
      await deleteConfirmation(treatment);
    } else if (answer === 0) {
      tabView(treatment);
    }
  }

  async function deleteConfirmation(treatment: MyTreatmentItem): Promise<void> {
    s.platform.analytics.trackView(t('ORVA_MY_TREATMENTS_MEDICATION_ENTRY_DELETE_CONFIRMATION'));
    const confirmed = await s.popups.confirm(t('LIST_DELETE_CONFIRM'), t('LIST_DELETE_CONFIRM_2'), t('ANNULER'), t('SUPPRIMER'));
    // Reported before the answer is checked, because the confirmation has closed over the tab in
    // either case.
    tabView(treatment);
    if (!confirmed) return;
    try {
      await s.treatmentService.deleteTreatmentMedicine(treatment);
    } catch (e) {
      console.log('Error Updating Treatment Data', e);
      // Leaves the list and the reminders as they are when the store could not delete the
      // treatment.
      return;
    }
    // Neither is awaited by the screen; the engine hides its own spinner.
    void s.TreatmentSharedList.init();
    void s.notificationutil.deleteNotification(treatment);
  }

  function navigateToAddTreatment(callType: CallType): Promise<void> {
    // Clears whatever an earlier edit left behind, so the wizard does not open on that treatment.
    s.TreatmentSharedProperties.resetTreatment();
    s.appState.treatmentCallIntiate = callType;
    return s.nav.go('app.addtreatment');
  }

  // Can be called repeatedly; setting the remover to null lets a later `init` subscribe again.
  function dispose(): void {
    removeListener?.();
    removeListener = null;
  }

  return { state, init, updateListData, alertUser, deleteConfirmation, navigateToAddTreatment, dispose };
}

export type MyTreatmentsController = ReturnType<typeof mytreatmentscontroller>;

/** The tabs' own screen logic: each reports its view when created. */
export function mytreatmentslongtermcontroller(s: Pick<AppServices, 'platform' | 'translate'>): void {
  s.platform.analytics.trackView(s.translate.t(TAB_VIEW.long));
}

export function mytreatmentssymptomscontroller(s: Pick<AppServices, 'platform' | 'translate'>): void {
  s.platform.analytics.trackView(s.translate.t(TAB_VIEW.symptom));
}
