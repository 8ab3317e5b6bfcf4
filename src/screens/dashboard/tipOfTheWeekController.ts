import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { dayHeader, type DayHeader } from './dayHelpers';
import { loadTips } from './tipOfTheWeek';

type Deps = Parameters<typeof loadTips>[0] & Pick<AppServices, 'platform'> & { appCtrl: Pick<AppServices['appCtrl'], 'goToAgenda'> };

export interface TipOfTheWeekState extends DayHeader {
  dashBoardDate: Date;
  /** The tip's text, shown as plain text. */
  weektip: string;
}

/**
 * The dashboard's screen logic as the tip page uses it: the dashboard's opening steps for today
 * (view, back arrow and guard cleared, the date header), then the tip choice, which shows the
 * frame's back arrow. The tip page shows no lists and no day arrows, so it runs no list build.
 */
export function tipOfTheWeekController(s: Deps) {
  const now = s.clock.now();
  const state = reactive<TipOfTheWeekState>({ dashBoardDate: now, weektip: '', ...dayHeader(now) });

  function openingSteps(): void {
    s.platform.analytics.trackView(s.translate.t('ORVA_DASHBOARD'));
    s.appState.menuBackButtonDisplay = false;
    s.appState.showingDashboardRappelPopup = false;
    Object.assign(state, dayHeader(state.dashBoardDate));
  }

  function init(): Promise<void> {
    openingSteps();
    const r = loadTips(s);
    state.weektip = r.weektip;
    return r.totalRead;
  }

  return {
    state,
    init,
    /** The date header opens the agenda, as on the dashboard. */
    goToAgenda: () => s.appCtrl.goToAgenda(),
  };
}
