// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { provideServices, type AppServices } from '@/core/services';
import { createTranslator } from '@/core/translate';
import { vElastic } from '@/core/directives';
import { appCtrl } from '@/screens/menu/appCtrl';
import { createAppState } from '@/core/appState';
import { createBackButtonRegistry } from '@/core/backButton';
import { createFakeNavigation } from '@/core/navigation';
import { createFakePopups } from '@/core/popups';
import { createSettings } from '@/core/settings';
import { createFakePlatform } from '@/platform/fake';
import { createFakePackagedFiles } from '@/platform/files/fake';
import { fixedClock } from '~test/helpers/services';
import CompiledText from './CompiledText.vue';
import IonRadioFix from './IonRadioFix.vue';

/**
 * LINKS has one anchor for each way a link names its operation: a tel: address, a mailto: address,
 * a web address, and a data-tap name with its data-arg. In HOSTILE each script would set a
 * different number on window.__pwned, so a leftover value tells which one ran.
 */
const TEXTS = {
  LINKS:
    '<div class="recommendation_infosub"><ul><li>Téléphone : <a href="tel:01 23 45 67 89">01 23 45 67 89</a></li>' +
    '<li><a href="mailto:contact@exemple.fr?subject=x">contact@exemple.fr</a></li>' +
    '<li><a href="https://www.exemple.fr" target="_blank">www.exemple.fr</a></li>' +
    '<li><a href="#" data-tap="openURL" data-arg="https://www.autre.fr">le site</a></li></ul></div>',
  HOSTILE:
    '<b>Gras</b><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
    '<a href="javascript:window.__pwned=3">lien</a><a onclick="window.__pwned=4" href="https://www.exemple.fr">ok</a>',
};

/**
 * Installs a real translator as the only service, hence the cast: a component that reads another
 * service from it gets undefined. Passing undefined for the texts leaves the loading to the test.
 */
function withTexts(texts: Record<string, unknown> | undefined, files = createFakePackagedFiles()) {
  const translate = createTranslator(files, texts);
  return { translate, plugin: { install: (app: Parameters<typeof provideServices>[0]) => provideServices(app, { translate } as unknown as AppServices) } };
}

describe('compile (CompiledText)', () => {
  it('hands each link to the showing screen’s operation and keeps the anchor from navigating', async () => {
    const { plugin } = withTexts(TEXTS);
    const handlers = { callNumber: vi.fn(), openMailClient: vi.fn(), openURL: vi.fn() };
    const w = mount(CompiledText, { props: { textKey: 'LINKS', handlers }, global: { plugins: [plugin] } });
    const links = w.findAll('a');
    const prevented: boolean[] = [];
    for (const a of links) {
      // The event must be cancelable, or preventDefault would have no effect and the flag would
      // stay false. Listeners run before dispatchEvent returns, so defaultPrevented can be read
      // straight after it.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.element.dispatchEvent(e);
      prevented.push(e.defaultPrevented);
    }
    expect(prevented).toEqual([true, true, true, true]);
    expect(handlers.callNumber).toHaveBeenCalledWith('01 23 45 67 89');
    // The handler gets the bare address: both the mailto: scheme and the ?subject=x query are cut
    // off.
    expect(handlers.openMailClient).toHaveBeenCalledWith('contact@exemple.fr');
    // The third link passes its href, the fourth its data-arg because its href is only "#".
    // Comparing the whole call list also checks the order and that no other call was made.
    expect(handlers.openURL.mock.calls).toEqual([['https://www.exemple.fr'], ['https://www.autre.fr']]);
    expect(links[2].attributes('target')).toBeUndefined();
  });

  it('a link the screen has no handler for does nothing', async () => {
    const { plugin } = withTexts(TEXTS);
    const w = mount(CompiledText, { props: { textKey: 'LINKS' }, global: { plugins: [plugin] } });
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('a').element.dispatchEvent(e);
    // Cancelling the click does not depend on a handler being there, so the tel: address is not
    // followed either.
    expect(e.defaultPrevented).toBe(true);
  });

  it('renders sanitised markup: no script, handler or script address survives', async () => {
    const { plugin } = withTexts(TEXTS);
    const w = mount(CompiledText, { props: { textKey: 'HOSTILE', tag: 'span' }, global: { plugins: [plugin] }, attachTo: document.body });
    await nextTick();
    const html = w.html();
    expect(w.find('b').text()).toBe('Gras');
    // Searching the whole serialised markup also catches an attribute that is present but never
    // fired; the window check below covers code that did run.
    expect(html).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(w.element.tagName).toBe('SPAN');
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('fills the installation’s values in as text, never as markup', () => {
    const { plugin } = withTexts({ FOOTER: '<p>Édité par <b>%PUBLISHER_NAME%</b></p>' });
    // The value holds an ampersand and tags. Getting it back unchanged from text(), with no i
    // element found, shows that it went in as characters, while the b of the text itself still
    // became an element.
    const w = mount(CompiledText, { props: { textKey: 'FOOTER', values: { PUBLISHER_NAME: 'Exemple & <i>Fils</i>' } }, global: { plugins: [plugin] } });
    expect(w.find('b').text()).toBe('Exemple & <i>Fils</i>');
    expect(w.find('i').exists()).toBe(false);
  });

  it('shows the translation once the text table loads, and follows a changed key', async () => {
    const files = createFakePackagedFiles({ 'languages/locale-en_US.json': { A: '<em>premier</em>', B: 'second' } });
    const { translate, plugin } = withTexts(undefined, files);
    const key = ref('A');
    // The render function reads key.value, so changing the ref passes a new textKey to the same
    // CompiledText instance instead of mounting another.
    const Host = defineComponent({ setup: () => () => h(CompiledText, { textKey: key.value }) });
    const w = mount(Host, { global: { plugins: [plugin] } });
    // No table is loaded yet, so this "A" is the key itself and not a translation.
    expect(w.text()).toBe('A');
    await translate.load('en_US');
    await nextTick();
    expect(w.find('em').text()).toBe('premier');
    key.value = 'B';
    await nextTick();
    expect(w.text()).toBe('second');
  });
});

describe('ionRadioFix', () => {
  it('items of one list exclude each other and set the bound choice', async () => {
    const choice = ref<unknown>(2);
    const changes: unknown[] = [];
    // The host passes choice down and writes each update back to it, so the ticks follow this one
    // ref. Option 3 is the disabled one.
    const Host = defineComponent({
      setup: () => () =>
        [1, 2, 3].map((v) =>
          h(IonRadioFix, { value: v, disabled: v === 3, modelValue: choice.value, 'onUpdate:modelValue': (x: unknown) => (choice.value = x), onChange: (x: unknown) => changes.push(x) }, () => `Choix ${v}`),
        ),
    });
    const w = mount(Host, { attachTo: document.body });
    const ticks = () => w.findAll('label').map((l) => l.classes('checked'));
    expect(ticks()).toEqual([false, true, false]);
    // No name is passed in, yet the native inputs share one, which is what makes the browser treat
    // them as a single group.
    expect(w.findAll('input').map((i) => i.attributes('name'))).toEqual(['radio-group', 'radio-group', 'radio-group']);
    await w.findAll('input')[0].setValue(true);
    expect(choice.value).toBe(1);
    expect(ticks()).toEqual([true, false, false]);
    // A change event sent by hand still reaches the listeners of a disabled input, so the refusal
    // has to come from the component: choice stays 1 and no second change is recorded.
    (w.findAll('input')[2].element as HTMLInputElement).dispatchEvent(new Event('change'));
    await nextTick();
    expect(choice.value).toBe(1);
    expect(changes).toEqual([1]);
    // A stored "2" is the same choice as the option 2.
    choice.value = '2';
    await nextTick();
    expect(ticks()).toEqual([false, true, false]);
    w.unmount();
  });
});

describe('elastic', () => {
  it('fits the text area to its content when shown and on each input', async () => {
    const Host = defineComponent({ setup: () => () => withDirectives(h('textarea', { rows: 1 }), [[vElastic]]) });
    let content = 72;
    // jsdom does no layout, so the height has to be supplied. The getter reads content at each
    // call, which lets the test resize the text by assigning that variable.
    vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(() => content);
    const w = mount(Host, { attachTo: document.body });
    await Promise.resolve();
    const area = w.element as HTMLTextAreaElement;
    expect(area.style.height).toBe('72px');
    expect(area.style.overflowY).toBe('hidden');
    content = 30;
    area.dispatchEvent(new Event('input'));
    expect(area.style.height).toBe('30px');
    // Setting value from code fires no event, so the height stays at 30px although the content now
    // measures 90. Code that fills the area must dispatch a change event to have it fitted again.
    content = 90;
    area.value = 'set by code';
    expect(area.style.height).toBe('30px');
    area.dispatchEvent(new Event('change'));
    expect(area.style.height).toBe('90px');
    w.unmount();
    // The getter was replaced on the prototype, so without this every later textarea in the file
    // would report the mocked height.
    vi.restoreAllMocks();
  });
});

it('openKeyboardManual puts the caret after the field’s text', () => {
  // The first id sits on an ion-input wrapping the real input, the second on the textarea itself,
  // so both ways of reaching the field are run.
  document.body.innerHTML = '<ion-input id="street"><input value="12 rue des Lilas"></ion-input><textarea id="notes">abc</textarea>';
  const platform = createFakePlatform();
  const ctrl = appCtrl({
    platform,
    appState: createAppState(),
    backButton: createBackButtonRegistry(),
    nav: createFakeNavigation(),
    popups: createFakePopups(),
    settings: createSettings(platform.kv),
    translate: createTranslator(platform.files, {}),
    clock: fixedClock('2024-03-13T10:00:00'),
    doc: document,
  });
  ctrl.openKeyboardManual('street');
  const input = document.querySelector('input')!;
  expect(document.activeElement).toBe(input);
  // "12 rue des Lilas" has 16 characters: start and end both at 16 mean a caret after the last one
  // with nothing selected.
  expect([input.selectionStart, input.selectionEnd]).toEqual([16, 16]);
  ctrl.openKeyboardManual('notes');
  expect(document.activeElement).toBe(document.getElementById('notes'));
  expect((document.activeElement as HTMLTextAreaElement).selectionStart).toBe(3);
});
