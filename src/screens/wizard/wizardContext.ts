import { inject, provide, type InjectionKey } from 'vue';
import type { AddTreatmentController } from './addtreatmentcontroller';

/** The wizard's one controller, shared by its page and its three tab pages. */
const WIZARD: InjectionKey<AddTreatmentController> = Symbol('wizard');

export function provideWizard(c: AddTreatmentController): void {
  provide(WIZARD, c);
}

export function useWizard(): AddTreatmentController {
  const c = inject(WIZARD);
  if (!c) throw new Error('the wizard tab is shown outside the wizard');
  return c;
}
