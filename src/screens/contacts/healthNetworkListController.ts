import { computed, reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { BACK_PRIORITY } from '@/core/backPolicy';
import { rowsOf } from '@/core/db/resultSet';
import { intituleListModel } from '@/ui/intituleListModel';
import type { ContactType, IntituleListItem } from '@/modules/contacts';
import { buildHealthNetworkListItem, regionList, type HealthNetworkListItem } from '@/modules/contacts/directoryItems';
import { compareNames } from '@/modules/contacts/nameOrder';
import { callUtilServiceWith } from './contactListActions';

type Deps = Pick<
  AppServices,
  'healthContactService' | 'cipher' | 'translate' | 'popups' | 'nav' | 'platform' | 'UTIL_SERVICE' | 'appCtrl' | 'backButton'
>;

/** `healthlistscroll`: the list's own scrolling, as the page gives it. */
export interface HealthListScroll {
  /** The block's offset from the top of the list's content, or null when it is not drawn. */
  offsetTopOf(elementId: string): number | null;
  scrollTo(left: number, top: number, animate: boolean): void;
}

/** The element id of the first block of a region. */
export const locationElementId = (location: unknown) => `locationid-${String(location)}`;

const LIST_VIEW = 'ORVA_CONTACT_LIST_RESEAUX_SANTE';
type Choice = string | number | null;
const chosen = (v: Choice) => v !== null && v !== undefined && v !== '';

/** `healthnetworklistcontroller`: the built-in regional networks, with a region chooser that scrolls to one. */
export function healthnetworklistcontroller(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  const report = (key: string) => s.platform.analytics.trackView(t(key));
  const picker = intituleListModel<Choice>(null);
  let scroll: HealthListScroll | null = null;
  let removeBack: (() => void) | null = null;

  const state = reactive({
    items: [] as HealthNetworkListItem[],
    intitulelistitems: regionList(s.translate),
    get choice(): Choice {
      return picker.state.value;
    },
    get pickerOpen(): boolean {
      return picker.state.open;
    },
  });
  /** The regions in the shape the shared pick page reads. */
  const pickerItems = computed<IntituleListItem[]>(() => state.intitulelistitems.map((r) => ({ value: r.listId, label: r.listName })));

  const callUtilService = (data: string, type: ContactType | string) => callUtilServiceWith(s.UTIL_SERVICE, data, type);
  /** Row ids of the first block of each region: only those carry the region's element id. */
  const firstOfRegion = computed(() => {
    const seen = new Set<string>();
    const ids = new Set<number>();
    for (const i of state.items) {
      const k = String(i.location);
      if (!seen.has(k)) ids.add(i.refId);
      seen.add(k);
    }
    return ids;
  });

  async function showAllHealthContacts(): Promise<void> {
    s.appCtrl.showLoader();
    try {
      const r = await s.healthContactService.selectAllHealthContacts();
      const rows = rowsOf(r);
      // The store's order puts the accented region names last; the list reads in French order.
      rows.sort((a, b) => compareNames(String(a.name ?? ''), String(b.name ?? '')));
      state.items = rows.map((row) => buildHealthNetworkListItem(row, s));
    } catch {
      // The store has logged it.
      state.items = [];
    } finally {
      s.appCtrl.hideLoader();
    }
  }

  function closeChooser(): void {
    picker.close();
    removeBack?.();
    removeBack = null;
  }

  /** The chevron: the chooser opens on the region last ticked. */
  function listTitles(): void {
    report('ORVA_CONTACT_RESEAUX_SANTE_SELECT_REGION');
    picker.show();
    // A back press while the chooser is up closes it, as "Annuler" does.
    removeBack ??= s.backButton.registerBackButtonAction(() => cancelIntitulelist(), BACK_PRIORITY.menu + 1);
  }

  function chooseIntitule(value: Choice): void {
    picker.choose(value);
  }

  /** The first block of the ticked region, in list order; the region matches as text or number. */
  function firstBlockOf(choice: Choice): HealthNetworkListItem | undefined {
    if (!chosen(choice)) return undefined;
    return state.items.find((i) => i.location !== null && i.location !== undefined && String(i.location) === String(choice));
  }

  function saveIntituleOption(): void {
    report(LIST_VIEW);
    const block = firstBlockOf(picker.state.value);
    if (block && scroll) {
      const top = scroll.offsetTopOf(locationElementId(block.location));
      if (top !== null) scroll.scrollTo(0, top, true);
    }
    picker.choose(null);
    closeChooser();
  }

  /** "Annuler" and the back arrow: the list stays put and the tick is kept. */
  function cancelIntitulelist(): void {
    report(LIST_VIEW);
    closeChooser();
  }

  return {
    state,
    picker,
    pickerItems,
    showAllHealthContacts,
    listTitles,
    chooseIntitule,
    saveIntituleOption,
    cancelIntitulelist,
    callUtilService,
    /** Which block carries its region's element id (the first of each region). */
    isFirstOfRegion: (item: HealthNetworkListItem) => firstOfRegion.value.has(item.refId),
    setScroll(handle: HealthListScroll | null): void {
      scroll = handle;
    },
    /** Leaving the screen takes the chooser and its back action with it. */
    dispose: closeChooser,
  };
}

export type HealthNetworkListController = ReturnType<typeof healthnetworklistcontroller>;
