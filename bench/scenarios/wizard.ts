/*
 * Times two paths through the wizard's controller, with navigation stubbed and one setting
 * switched off for the length of the run. One helper supplies the filled controller for the timed
 * save and also the source of the row that the view-mode timing reopens. The replaced navigation
 * call and the setting are undone last, after both timings.
 */
import { defineScenario } from '@/bench/harness';
import { addtreatmentcontroller, type WizardServices } from '@/screens/wizard/addtreatmentcontroller';

/** The wizard's own work around a save: opening a stored treatment, and a save up to the stored row. */
export default defineScenario({
  name: 'wizard',
  async run({ services, time }) {
    await services.translate.load('en_US');
    const s = services as unknown as WizardServices;
    const go = s.nav.go;
    // Resolves at once, so a navigation requested through it during a timed iteration costs next
    // to nothing and changes no route.
    s.nav.go = async () => undefined;
    // Reminders are the engine's own benchmark: the save is measured to the store write.
    s.settings.set('medicineToggle', 'false');

    const fill = () => {
      s.TreatmentSharedProperties.resetTreatment();
      const c = addtreatmentcontroller(s);
      c.init();
      Object.assign(c.state.treatmentArrayObj, {
        name: 'Lévodopa 100', type: 0, durationType: 1, doseFrequencyUnit: '1', doseFrequency: 3, doseUnit: 1,
        medicineIntake: 2, boxCapacity: 60, lastBoxOpenedDate: '05  March  2016',
      });
      c.captureReminderChange(1, true);
      c.captureReminderChange(3, true);
      c.addTimeSlots();
      c.state.timeSlots[0].value = '21 h 30';
      return c;
    };
    await time('save a new treatment (checks, copy, store write)', async () => {
      const c = fill();
      await c.saveTreatment();
      c.dispose();
    }, { iterations: 40, warmup: 5 });

    const filled = fill();
    const stored = { ...filled.state.treatmentArrayObj, id: 1, reminderOther: JSON.stringify([{ index: 0, id: 1, value: '21 h 30', notevalue: '' }]) };
    filled.dispose();
    await time('open a stored treatment in view mode', () => {
      // A new shallow copy per iteration keeps top-level writes to one opened treatment out of the
      // next.
      s.TreatmentSharedProperties.setTreatment({ ...stored });
      const c = addtreatmentcontroller(s);
      c.init();
      c.dispose();
    }, { iterations: 200, warmup: 20 });

    s.settings.remove('medicineToggle');
    s.nav.go = go;
  },
});
