// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestServices } from '~test/helpers/services';
import { provideServices } from '@/core/services';
import CompiledText from '@/ui/CompiledText.vue';
import { ADVICE_THEMES, recommendationhomecontroller, recommendationinfocontroller } from './recommendations';

/**
 * Every test builds its own services, so the chosen theme, the history and the recorded views and
 * openings start afresh. Starting on the dashboard gives the last back step of the first test
 * somewhere to land.
 */
async function services() {
  return createTestServices({ start: 'app.dashboard', createTables: false });
}

/** Renders a detail text through the shared renderer, with the detail screen's link operations. */
function render(s: Awaited<ReturnType<typeof services>>, textKey: string) {
  // The text key is handed to the renderer directly, so a text can be rendered without choosing
  // its theme first. The controller only supplies the three link operations here.
  const info = recommendationinfocontroller(s);
  return mount(CompiledText, {
    props: { textKey, handlers: { callNumber: info.callNumber, openMailClient: info.openMailClient, openURL: info.openURL } },
    global: { plugins: [{ install: (app) => provideServices(app, s) }] },
  });
}

describe('advice screens', () => {
  it('reports the views in order, going back through the categories to another theme', async () => {
    const s = await services();
    s.appCtrl.goToRecommendations();
    // No component is mounted, so init() is called by hand; it is what reports the category view,
    // while choosing a row reports the theme's own view.
    recommendationhomecontroller(s).init();
    recommendationhomecontroller(s).moveToTravelRecommendation();
    expect(s.nav.current()).toBe('app.recommendationinfo');
    s.appCtrl.menuBack();
    expect(s.nav.current()).toBe('app.recommendationhome');
    expect(s.appState.menuBackButtonDisplay).toBe(true);
    // A second controller stands for reopening the screen. The chosen theme lives in s.appState
    // rather than in the controller, so nothing is lost by making a new one.
    const home = recommendationhomecontroller(s);
    home.init();
    home.moveToFoodRecommendation();
    expect(s.platform.analytics.views).toEqual([
      'ADVICE CATEGORY SCREEN',
      'ADVICE - TO GO ON A JOURNEY SCREEN',
      'ADVICE CATEGORY SCREEN',
      'ADVICE - TO EAT WELL SCREEN',
    ]);
    const info = recommendationinfocontroller(s);
    expect([info.getSelectedTitle(), info.getSelectedIcon()]).toEqual(['Pour bien manger', 'img/lunch_Icon.svg']);
    expect(info.getSelectedTextInfo()).toBe(s.translate.t('REC_INFO_DESC_2'));
    // Back to the categories, then from there to the dashboard, hiding the arrow.
    s.appCtrl.menuBack();
    // The first step back leaves the detail for the categories, this one leaves the categories for
    // the dashboard.
    s.appCtrl.menuBack();
    expect([s.nav.current(), s.appState.menuBackButtonDisplay]).toEqual(['app.dashboard', false]);
  });

  it('each row chooses its own theme', async () => {
    const s = await services();
    const home = recommendationhomecontroller(s);
    // Functions are compared by identity, so this holds only if the rows carry the very functions
    // the controller also returns by name, in the same order as ADVICE_THEMES.
    expect(home.rows.map((r) => r.run)).toEqual([
      home.moveToSportRecommendation,
      home.moveToFoodRecommendation,
      home.moveToPregnancyRecommendation,
      home.moveToTravelRecommendation,
      home.moveToAdminRecommendation,
    ]);
    // Row index 0 must choose theme 1, and so on to index 4 and theme 5. Since init() is not
    // called, the views reported are exactly the five theme views.
    home.rows.forEach((row, i) => {
      row.run();
      expect(s.appState.selectedRecommendation).toBe(i + 1);
    });
    expect(s.platform.analytics.views).toEqual(ADVICE_THEMES.map((t) => s.translate.t(t.viewKey)));
  });

  // 0 and 6 lie just outside the range 1 to 5. NaN equals nothing, and the text '2' fails because
  // themeOf compares with ===, without converting.
  it.each([0, 6, -1, Number.NaN, '2'])('shows nothing for a chosen theme of %s', async (n) => {
    const s = await services();
    (s.appState as { selectedRecommendation: unknown }).selectedRecommendation = n;
    const info = recommendationinfocontroller(s);
    expect([info.getSelectedTitle(), info.getSelectedTextInfo(), info.getSelectedIcon()]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['callNumber', '01 99 00 41 27', 'tel:0199004127'],
    ['openURL', 'https://www.sport-adapte.example.org', 'https://www.sport-adapte.example.org'],
    ['openURL', 'www.example.org', 'http://www.example.org'],
  ] as const)('%s(%s) opens %s', async (op, arg, url) => {
    const s = await services();
    recommendationinfocontroller(s)[op](arg);
    expect(s.platform.browser.opened).toEqual([{ url, target: '_system', options: undefined }]);
  });

  it('openMailClient opens the composer for that one address, empty subject and body', async () => {
    const s = await services();
    recommendationinfocontroller(s).openMailClient('contact@sport-adapte.example.org');
    // openMailClient returns nothing to wait for, so a timer turn lets the pending promises settle
    // before the recorded calls are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.platform.sharing.rec.callsOf('openMail')).toEqual([[expect.objectContaining({ to: ['contact@sport-adapte.example.org'], subject: '', body: '' })]]);
  });
});

describe('advice texts', () => {
  // Sections, paragraphs and links of each theme's text.
  it.each([
    ['REC_INFO_DESC_1', 5, 0, ['callNumber', 'openMailClient', 'openURL']],
    ['REC_INFO_DESC_2', 4, 1, []],
    ['REC_INFO_DESC_3', 5, 0, []],
    ['REC_INFO_DESC_4', 5, 1, ['openMailClient', 'openMailClient', 'openURL']],
    ['REC_INFO_DESC_5', 4, 6, []],
  ])('%s has %i sections, %i paragraphs and the links %j', async (key, sections, paragraphs, ops) => {
    const s = await services();
    const w = render(s, key);
    expect(w.findAll('.recommendation_infosub')).toHaveLength(sections);
    expect(w.findAll('.recommendation_infosub > ul')).toHaveLength(sections);
    expect(w.findAll('p')).toHaveLength(paragraphs);
    // data-tap holds the name of the operation. The names are compared in document order with
    // repeats kept, so theme 4 must show its two mail links before its web link.
    expect(w.findAll('a').map((a) => a.attributes('data-tap'))).toEqual(ops);
  });

  it('a tap on each link runs its operation only, with its own argument, never the anchor itself', async () => {
    const s = await services();
    for (const key of ['REC_INFO_DESC_1', 'REC_INFO_DESC_4']) {
      const w = render(s, key);
      for (const a of w.findAll('a')) {
        // The event must be cancelable, otherwise preventDefault() has no effect and
        // defaultPrevented stays false whatever the handler does.
        const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
        a.element.dispatchEvent(ev);
        expect(ev.defaultPrevented).toBe(true);
      }
    }
    await new Promise((r) => setTimeout(r, 0));
    // Phone and web links share this record, mail links have their own. Theme 1 adds a number and
    // a site, theme 4 one more site, in the order tapped.
    expect(s.platform.browser.opened.map((o) => o.url)).toEqual([
      'tel:0199004127',
      'https://www.sport-adapte.example.org',
      'https://www.aeroports.example.net/assistance',
    ]);
    expect(s.platform.sharing.rec.callsOf('openMail').map(([o]) => (o as { to: string[] }).to)).toEqual([
      ['contact@sport-adapte.example.org'],
      ['assistance@voyageurs-rail.example.net'],
      ['assistance@compagnie-aerienne.example.net'],
    ]);
  });

  it('points every link at a fictitious target', async () => {
    const s = await services();
    for (const t of ADVICE_THEMES) {
      for (const a of render(s, t.textKey).findAll('a')) {
        const arg = a.attributes('data-arg')!;
        // data-arg keeps the number as displayed, in pairs with blanks; they are removed only when
        // the call is made.
        if (a.attributes('data-tap') === 'callNumber') expect(arg).toMatch(/^01 99 00 \d\d \d\d$/);
        else expect(arg).toMatch(/\.example\.(org|net|com)(\/|$)/);
      }
    }
  });
});
