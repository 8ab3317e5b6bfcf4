import { reactive } from 'vue';
import type { AppServices } from '@/core/services';
import { dashboardcontroller, type DashboardServices } from './dashboardcontroller';
import { dayHeader, type DayHeader } from './dayHelpers';
import { loadTips } from './tipOfTheWeek';

type Deps = Parameters<typeof loadTips>[0] & Pick<AppServices, 'platform'> & DashboardServices;

export interface TipOfTheWeekState extends DayHeader {
  dashBoardDate: Date;
  /** The tip's text, shown as plain text. */
  weektip: string;
}

/**
 * The dashboard's screen logic as the tip page uses it: the dashboard's opening steps for today
 * (view, back arrow and guard cleared, the badge counted again, the date header), then the tip
 * choice, which shows the frame's back arrow. The tip page draws none of the lists.
 */
export function tipOfTheWeekController(s: Deps) {
  const now = s.clock.now();
  const state = reactive<TipOfTheWeekState>({ dashBoardDate: now, weektip: '', ...dayHeader(now) });

  const dashboard = dashboardcontroller(s);

  function openingSteps(): void {
    void dashboard.init();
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
    /** The page is left: the dashboard's back listener goes with it. */
    dispose: () => dashboard.dispose(),
  };
}
