import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/**
 * Ionic elements that only a screen loaded on demand shows. The framework's Vue wrappers all sit
 * in one module that the app starts with, so every element named through them loads at launch;
 * these define theirs when the screen's own chunk loads. Attributes and properties reach the
 * element as given; the events named are passed on as the component's own.
 */
function onDemand(tag: string, define: () => void, events: string[] = []) {
  define();
  return defineComponent({
    name: `OnDemand-${tag}`,
    emits: events,
    setup(_, { slots, emit }) {
      const el = ref<HTMLElement | null>(null);
      // The element's events are named in camel case, which a template's listener does not reach.
      const relays = events.map((name) => [name, (e: Event) => emit(name, e)] as const);
      onMounted(() => relays.forEach(([name, relay]) => el.value?.addEventListener(name, relay)));
      onBeforeUnmount(() => relays.forEach(([name, relay]) => el.value?.removeEventListener(name, relay)));
      return () => h(tag, { ref: el }, slots.default?.());
    },
  });
}

export const IonToggle = onDemand('ion-toggle', defineToggle, ['ionChange']);
export const IonItemDivider = onDemand('ion-item-divider', defineItemDivider);
