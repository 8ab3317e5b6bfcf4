/*
 * Hands the one my-treatments controller from the screen to its tab pages through Vue's provide
 * and inject, so both tabs read the same reactive lists.
 */
import { inject, provide, type InjectionKey } from 'vue';
import type { MyTreatmentsController } from './mytreatmentscontroller';

const KEY: InjectionKey<MyTreatmentsController> = Symbol('mytreatments');

/** The screen's one controller, shared with its two tab pages. */
export function provideMyTreatments(ctrl: MyTreatmentsController): void {
  provide(KEY, ctrl);
}

export function useMyTreatments(): MyTreatmentsController {
  const c = inject(KEY, null);
  if (!c) throw new Error('the treatment tabs are shown only inside the my-treatments screen');
  return c;
}
