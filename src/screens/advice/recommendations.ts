import type { AppServices } from '@/core/services';
import type { UtilService } from '@/core/utilService';

/** The five advice themes, in the order of the categories screen. */
export interface AdviceTheme {
  n: 1 | 2 | 3 | 4 | 5;
  /** Text key of the row and of the detail's heading. */
  titleKey: string;
  /** Icon file under img/. */
  icon: string;
  /** Text key of the detail text (packaged advice markup). */
  textKey: string;
  /** Text key of the screen view reported when the row is chosen. */
  viewKey: string;
}

export const ADVICE_THEMES: readonly AdviceTheme[] = [
  { n: 1, titleKey: 'REC-HOME-LIST_1', icon: 'Cycle_Icon.svg', textKey: 'REC_INFO_DESC_1', viewKey: 'ORVA_CONSEILS_OPTION1' },
  { n: 2, titleKey: 'REC-HOME-LIST_2', icon: 'lunch_Icon.svg', textKey: 'REC_INFO_DESC_2', viewKey: 'ORVA_CONSEILS_OPTION2' },
  { n: 3, titleKey: 'REC-HOME-LIST_3', icon: 'shopping_Icon.svg', textKey: 'REC_INFO_DESC_3', viewKey: 'ORVA_CONSEILS_OPTION3' },
  { n: 4, titleKey: 'REC-HOME-LIST_4', icon: 'travel_Icon.svg', textKey: 'REC_INFO_DESC_4', viewKey: 'ORVA_CONSEILS_OPTION4' },
  { n: 5, titleKey: 'REC-HOME-LIST_5', icon: 'admin_Icon.svg', textKey: 'REC_INFO_DESC_5', viewKey: 'ORVA_CONSEILS_OPTION5' },
];

/** The theme of a chosen number; none outside 1 to 5. */
export function themeOf(n: unknown): AdviceTheme | undefined {
  return ADVICE_THEMES.find((t) => t.n === n);
}

type HomeDeps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav'>;

/** `recommendationhomecontroller`: the categories screen. */
export function recommendationhomecontroller(s: HomeDeps) {
  const report = (key: string) => s.platform.analytics.trackView(s.translate.t(key));

  function choose(n: AdviceTheme['n']): void {
    report(themeOf(n)!.viewKey);
    s.appState.selectedRecommendation = n;
    void s.nav.go('app.recommendationinfo');
  }

  const moves = {
    moveToSportRecommendation: () => choose(1),
    moveToFoodRecommendation: () => choose(2),
    moveToPregnancyRecommendation: () => choose(3),
    moveToTravelRecommendation: () => choose(4),
    moveToAdminRecommendation: () => choose(5),
  };
  const byRow = [moves.moveToSportRecommendation, moves.moveToFoodRecommendation, moves.moveToPregnancyRecommendation, moves.moveToTravelRecommendation, moves.moveToAdminRecommendation];

  return {
    /** The five rows, each with its own operation. */
    rows: ADVICE_THEMES.map((theme, i) => ({ theme, run: byRow[i] })),
    /** Opening the screen reports its view. */
    init: () => report('ORVA_CONSEILS'),
    ...moves,
  };
}

type InfoDeps = Pick<AppServices, 'translate' | 'appState'> & { UTIL_SERVICE: Pick<UtilService, 'dailNumber' | 'shareToMail' | 'openWebsite'> };

/** `recommendationinfocontroller`: the chosen theme's detail; its links run the three operations below. */
export function recommendationinfocontroller(s: InfoDeps) {
  const selected = () => themeOf(s.appState.selectedRecommendation);
  return {
    selected,
    getSelectedTitle: () => {
      const t = selected();
      return t ? s.translate.t(t.titleKey) : undefined;
    },
    getSelectedTextInfo: () => {
      const t = selected();
      return t ? s.translate.t(t.textKey) : undefined;
    },
    getSelectedIcon: () => {
      const t = selected();
      return t ? 'img/' + t.icon : undefined;
    },
    callNumber: (number: string) => s.UTIL_SERVICE.dailNumber(number),
    openMailClient: (address: string) => void s.UTIL_SERVICE.shareToMail([address]),
    openURL: (address: string) => s.UTIL_SERVICE.openWebsite(address),
  };
}
