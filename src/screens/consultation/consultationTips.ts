import type { AppServices } from '@/core/services';
import type { UtilService } from '@/core/utilService';

/** The three moments of a consultation, in the order of the tips screen. */
export interface ConsultationMoment {
  n: 1 | 2 | 3;
  /** Text key of the row and of the text screen's heading. */
  titleKey: string;
  /** Icon file under img/. */
  icon: string;
  /** Text key of the moment's tips (packaged advice markup). */
  textKey: string;
  /** Text key of the screen view reported when the row is chosen. */
  viewKey: string;
}

export const CONSULTATION_MOMENTS: readonly ConsultationMoment[] = [
  { n: 1, titleKey: 'PREPARE_MY_CONS_CONSEILS_BUT1', icon: 'pmc_avant_Icon.svg', textKey: 'PREPARE_MY_CONS_CONSEILS_SUB_1', viewKey: 'ORVA_PREPARE_MY_CONSULTATION_TIPS_AVANT' },
  { n: 2, titleKey: 'PREPARE_MY_CONS_CONSEILS_BUT2', icon: 'pmc_pendant_Icon.svg', textKey: 'PREPARE_MY_CONS_CONSEILS_SUB_2', viewKey: 'ORVA_PREPARE_MY_CONSULTATION_TIPS_PENDANT' },
  { n: 3, titleKey: 'PREPARE_MY_CONS_CONSEILS_BUT3', icon: 'pmc_apres_Icon.svg', textKey: 'PREPARE_MY_CONS_CONSEILS_SUB_3', viewKey: 'ORVA_PREPARE_MY_CONSULTATION_TIPS_APRES' },
];

/** The moment of a chosen number; none outside 1 to 3. */
export function momentOf(n: unknown): ConsultationMoment | undefined {
  return CONSULTATION_MOMENTS.find((m) => m.n === n);
}

type TipsDeps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav'>;

/** `pmcconseilscontroller`: the three moments. It reports no view of its own when it opens. */
export function pmcconseilscontroller(s: TipsDeps) {
  function choose(n: ConsultationMoment['n']): void {
    s.platform.analytics.trackView(s.translate.t(momentOf(n)!.viewKey));
    s.appState.selectedPMCConseils = n;
    void s.nav.go('app.preparemyconsultinfo');
  }
  const moves = {
    moveToAvantLaConsult: () => choose(1),
    moveToPendantLaConsult: () => choose(2),
    moveToApresLaConsult: () => choose(3),
  };
  const byRow = [moves.moveToAvantLaConsult, moves.moveToPendantLaConsult, moves.moveToApresLaConsult];
  return {
    rows: CONSULTATION_MOMENTS.map((m, i) => ({ n: m.n, icon: m.icon, titleKey: m.titleKey, run: byRow[i] })),
    ...moves,
  };
}

type InfoDeps = Pick<AppServices, 'translate' | 'appState'> & { UTIL_SERVICE: Pick<UtilService, 'dailNumber' | 'shareToMail' | 'openWebsite'> };

/** `preparemycolsultinfocontroller`: the chosen moment's tips; a link in them runs the three operations. */
export function preparemycolsultinfocontroller(s: InfoDeps) {
  const selected = () => momentOf(s.appState.selectedPMCConseils);
  return {
    selected,
    getSelectedTitle: () => {
      const m = selected();
      return m ? s.translate.t(m.titleKey) : undefined;
    },
    getSelectedTextInfo: () => {
      const m = selected();
      return m ? s.translate.t(m.textKey) : undefined;
    },
    getSelectedIcon: () => {
      const m = selected();
      return m ? 'img/' + m.icon : undefined;
    },
    callNumber: (number: string) => s.UTIL_SERVICE.dailNumber(number),
    openMailClient: (address: string) => void s.UTIL_SERVICE.shareToMail([address]),
    openURL: (address: string) => s.UTIL_SERVICE.openWebsite(address),
  };
}
