import { computed } from 'vue';
import type { AppServices } from '@/core/services';
import type { UtilService } from '@/core/utilService';
import { configMarkers } from '@/core/textMarkers';
import { buildBlocks, type BlockDef } from './textBlocks';

const subs = (n: number, count: number): BlockDef[] =>
  Array.from({ length: count }, (_, i) => ({ title: `CGU_U_H${n}_SUB${i + 1}`, body: `CGU_U_H${n}_SUB${i + 1}_CONTENT` }));

/** The twelve sections; the live ones hold links (switchboard, feedback form, medicines agency). */
export const CGU_SECTIONS: BlockDef[] = [
  { title: 'CGU_U_H1', body: 'CGU_U_H1_CONTENT', live: true },
  {
    title: 'CGU_U_H2',
    subs: [
      { title: 'CGU_U_H2_SUB1', body: 'CGU_U_H2_SUB1_CONTENT', live: true },
      { title: 'CGU_U_H2_SUB2', body: 'CGU_U_H2_SUB2_CONTENT' },
    ],
  },
  { title: 'CGU_U_H3', subs: subs(3, 2) },
  { title: 'CGU_U_H4', subs: subs(4, 2) },
  { title: 'CGU_U_H5', subs: subs(5, 2) },
  { title: 'CGU_U_H6', subs: subs(6, 4) },
  { title: 'CGU_U_H7', body: 'CGU_U_H7_CONTENT' },
  { title: 'CGU_U_H8', subs: subs(8, 3) },
  { title: 'CGU_U_H9', body: 'CGU_U_H9_CONTENT', live: true },
  { title: 'CGU_U_H10', body: 'CGU_U_H10_CONTENT' },
  { title: 'CGU_U_H11', body: 'CGU_U_H11_CONTENT' },
  { title: 'CGU_U_H12', body: 'CGU_U_H12_CONTENT', live: true },
];

/** Indexes of the refusal popup's buttons: the choice is read from the tapped button, never from its text. */
export const REFUSAL_QUIT = 0;
export const REFUSAL_BACK = 1;

type Deps = Pick<AppServices, 'platform' | 'translate' | 'appState' | 'nav' | 'popups' | 'appInfoService' | 'appConfig'> & {
  UTIL_SERVICE: Pick<UtilService, 'dailNumber' | 'openWebsite'>;
};

/** Popup button texts are plain text: a markup line break becomes a real one. */
const plainLines = (text: string) => text.replace(/\s*<br\s*\/?>\s*/gi, '\n');

/** `cguCtrl`: the terms of use, accepted once; full screen with its buttons, or inside the frame without. */
export function cguCtrl(s: Deps) {
  const t = (k: string) => s.translate.t(k);
  s.platform.analytics.trackView(t('ORVA_TERMS_OF_USE'));

  function storeAcceptance(): void {
    void s.appInfoService.updateTermsVisited().then((r) => {
      const affected = (r as { rowsAffected?: unknown } | undefined)?.rowsAffected;
      // The user goes on to home either way; the next launch will simply ask again.
      if (typeof affected !== 'number') console.log('terms acceptance not stored', r);
      else if (affected < 1) console.log('terms acceptance not stored: no AppInfos row');
    });
  }

  return {
    subHeading: computed(() => t('CGU_SUB_HEADING')),
    /** Settings markers of the texts (publisher's details, addresses). */
    markers: configMarkers(s.appConfig),
    sections: computed(() => buildBlocks(CGU_SECTIONS, s.translate)),
    /** "Refuser" and "Accepter". */
    showChoice: computed(() => s.appState.callfrominfo !== true && s.appState.cguAccepted !== true),
    /** "Déjà acceptées". */
    showDone: computed(() => s.appState.callfrominfo !== true && s.appState.cguAccepted === true),

    async accept(): Promise<void> {
      s.platform.analytics.trackView(t('ORVA_TERMS_ACCEPTED_POPUP'));
      const answer = await s.popups.show({
        title: t('CGU_ATTENTION'),
        message: t('CGU_ATN_INFO'),
        buttons: [{ text: plainLines(t('CGU_ATN_CONF')), role: 'primary' }],
        blockBack: true,
        cssClass: 'cgu-popup',
      });
      if (answer !== 0) return;
      storeAcceptance();
      s.appState.cguAccepted = true;
      void s.nav.go('home');
    },

    async refuse(): Promise<void> {
      s.platform.analytics.trackView(t('ORVA_TERMS_REFUSED_POPUP'));
      const answer = await s.popups.show({
        title: t('CGU_ATTENTION'),
        message: t('CGU_ACPT_INFO'),
        buttons: [
          { text: t('CGU_ATN_QUIT'), role: 'destructive' },
          { text: t('CGU_ATN_REVENIR'), role: 'primary' },
        ],
        blockBack: true,
        cssClass: 'cgu-popup',
      });
      if (answer === REFUSAL_QUIT) s.platform.app.exitApp();
      else if (answer === REFUSAL_BACK) s.platform.analytics.trackView(t('ORVA_TERMS_OF_USE'));
      // Closed without a choice (never by the user: the back button is blocked): the terms stay.
    },

    done(): void {
      void s.nav.go('home');
    },

    /** Link operations of the live texts. */
    callNumber(number: string): void {
      s.UTIL_SERVICE.dailNumber(number);
    },
    openURL(address: string): void {
      s.UTIL_SERVICE.openWebsite(address);
    },
  };
}
