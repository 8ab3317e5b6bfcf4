// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestServices } from '~test/helpers/services';
import { provideServices } from '@/core/services';
import CompiledText from '@/ui/CompiledText.vue';
import { CONSULTATION_MOMENTS, pmcconseilscontroller, preparemycolsultinfocontroller } from './consultationTips';

/**
 * A function and not a shared constant, so each test builds its own services and sets its own
 * chosen moment.
 */
const services = () => createTestServices({ start: 'app.preparemyconsultationconceils', createTables: false });

describe('consultation tips', () => {
  it('reports the views of the rows and of the way back, and shows the last moment chosen', async () => {
    const s = await services();
    s.appCtrl.goToPrepareMyRecomendations();
    await s.nav.go('app.preparemyconsultationconceils');
    // The choice is kept in `appState`, not in the controller, so a new controller can be made for
    // each visit.
    pmcconseilscontroller(s).moveToPendantLaConsult();
    expect(s.nav.current()).toBe('app.preparemyconsultinfo');
    s.appCtrl.menuBack();
    expect(s.nav.current()).toBe('app.preparemyconsultationconceils');
    pmcconseilscontroller(s).moveToApresLaConsult();
    // The list is exact: the middle view comes from `menuBack`, and the two opening steps add
    // none.
    expect(s.platform.analytics.views).toEqual([
      'PREPARE MY CONSULTATION - DURING CONSULTATION SCREEN',
      'PREPARE MY CONSULTATION - TIPS CATEGORY SCREEN',
      'PREPARE MY CONSULTATION - AFTER CONSULTATION SCREEN',
    ]);
    // The second choice replaced 2 with 3, so the getters answer for the third moment.
    const info = preparemycolsultinfocontroller(s);
    expect([info.getSelectedTitle(), info.getSelectedIcon()]).toEqual(['Après la consultation', 'img/pmc_apres_Icon.svg']);
    expect(info.getSelectedTextInfo()).toContain('résumé');
    // Back from the categories leads to the checklists and reports nothing.
    s.appCtrl.menuBack();
    // Counted only after the first step back, which leaves the text screen and reports a view
    // itself.
    const views = s.platform.analytics.views.length;
    s.appCtrl.menuBack();
    expect(s.nav.current()).toBe('app.preparemyconsultation');
    expect(s.platform.analytics.views).toHaveLength(views);
  });

  // `momentOf` compares with `===`, so the string '2' finds nothing although the number 2 would.
  it.each([0, 4, '2', null])('a chosen moment of %s shows no heading, icon or text', async (n) => {
    const s = await services();
    s.appState.selectedPMCConseils = n as number;
    const info = preparemycolsultinfocontroller(s);
    expect([info.selected(), info.getSelectedTitle(), info.getSelectedIcon(), info.getSelectedTextInfo()]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([
    [1, 5],
    [2, 11],
    [3, 5],
  ])('text %i is one section without heading or link, of %i bullets', async (n, bullets) => {
    const s = await services();
    // Moments count from 1 and the array from 0: text 2 is at index 1.
    const moment = CONSULTATION_MOMENTS[n - 1];
    const w = mount(CompiledText, { props: { textKey: moment.textKey }, global: { plugins: [{ install: (app) => provideServices(app, s) }] } });
    expect(w.findAll('.recommendation_infosub')).toHaveLength(1);
    // The child selectors leave out bullets of nested lists.
    expect(w.findAll('.recommendation_infosub > ul > li')).toHaveLength(bullets);
    expect(w.findAll('h3, a')).toHaveLength(0);
    // `find` takes the first bullet only, which holds five bold ">" signs.
    if (n === 1) expect(w.find('li').findAll('b').map((b) => b.text())).toEqual(['>', '>', '>', '>', '>']);
  });
});
