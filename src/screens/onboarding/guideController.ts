import { computed } from 'vue';
import type { AppServices } from '@/core/services';
import { configMarkers } from '@/core/textMarkers';
import { buildBlocks, type BlockDef } from './textBlocks';

// The survey's section (GUIDE_H2, GUIDE_P2) stays out: the survey has no way in.
export const GUIDE_SECTIONS: BlockDef[] = [
  { title: 'GUIDE_H1', body: 'GUIDE_P1', live: true },
  { title: 'GUIDE_H3', body: 'GUIDE_P3', live: true },
  {
    title: 'GUIDE_H4',
    subs: [
      { title: 'GUIDE_H4_H1', body: 'GUIDE_H4_P1' },
      { title: 'GUIDE_H4_H2', body: 'GUIDE_H4_P2' },
    ],
  },
  { title: 'GUIDE_H5', body: 'GUIDE_P5', live: true },
  { title: 'GUIDE_H6', body: 'GUIDE_P6', live: true },
];

type Deps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav' | 'appConfig'>;

/** `guideCtrl`: the user guide, full screen from home (with a close icon) or inside the frame from the info screen. */
export function guideCtrl(s: Deps) {
  s.platform.analytics.trackView(s.translate.t('ORVA_GUIDE'));
  return {
    heading: computed(() => s.translate.t('GUIDE_HEADING')),
    /** Settings markers of the texts (publisher's details, addresses). */
    markers: configMarkers(s.appConfig),
    sections: computed(() => buildBlocks(GUIDE_SECTIONS, s.translate)),
    showClose: computed(() => s.appState.callfrominfo !== true),
    close(): void {
      void s.nav.go('home');
    },
  };
}
