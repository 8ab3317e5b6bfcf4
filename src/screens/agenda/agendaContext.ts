import { inject, provide, type InjectionKey } from 'vue';
import type { AgendaController } from './agendacontroller';

const AGENDA: InjectionKey<AgendaController> = Symbol('agenda');

/** The agenda frame lends its controller to the tab it shows. */
export function provideAgenda(ctrl: AgendaController): void {
  provide(AGENDA, ctrl);
}

export function useAgenda(): AgendaController | null {
  return inject(AGENDA, null);
}
