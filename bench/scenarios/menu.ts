/*
 * Times three small jobs that run on the user's input or while a screen is drawn: sanitising
 * markup from the language table, a back press through the registered actions, and the checks of a
 * contact form. For the back presses two methods of the shared nav object are replaced, and they
 * must be put back afterwards because other code uses the same object.
 */
import { defineScenario } from '@/bench/harness';
import { sanitizePackagedMarkup } from '@/core/markup';
import { appWideBackAction, BACK_PRIORITY } from '@/core/backPolicy';

export default defineScenario({
  name: 'menu',
  async run({ services, time, report }) {
    const { translate, UTIL_SERVICE, backButton, appCtrl } = services;
    await translate.load('en_US');

    // The longest markup text of the table is what the renderer meets at worst on a screen.
    const table = (await UTIL_SERVICE.jsonFileReader<Record<string, unknown>>('languages/locale-en_US.json')).data;
    // The table's values are typed unknown, so the filter also narrows them to strings.
    const texts = Object.values(table).filter((v): v is string => typeof v === 'string' && v.includes('<'));
    // The empty start value lets a table without markup give a length of 0 instead of an
    // exception; of two equally long texts the first is kept.
    const longest = texts.reduce((a, b) => (b.length > a.length ? b : a), '');
    report('markup texts in the table', texts.length, 'texts');
    report('longest markup text', longest.length, 'chars');
    await time('sanitise the longest markup text', () => sanitizePackagedMarkup(longest), { iterations: 200, warmup: 20 });
    await time('sanitise every markup text of the table', () => texts.forEach(sanitizePackagedMarkup), { iterations: 20, warmup: 3 });

    // A press as the frame sees it: app-wide action, menu action, one screen listener.
    const nav = services.nav;
    backButton.registerBackButtonAction(() => appWideBackAction(services), BACK_PRIORITY.appWide);
    appCtrl.menuBackRegister();
    const removeListener = backButton.addListener(() => undefined);
    const original = nav.go;
    // Keeps the thousands of presses from really changing the screen, which would add navigation
    // to the time and alter the state between presses.
    nav.go = async () => undefined;
    const current = nav.current;
    // A fixed state name makes every press take the same path through the menu table.
    nav.current = () => 'app.addprofessionals';
    await time('one back press through the menu table', () => backButton.press(), { iterations: 2000, warmup: 100 });
    nav.go = original;
    nav.current = current;
    removeListener();
    appCtrl.menuBackRemove();

    const inputs = Array.from({ length: 1000 }, (_, i) => [`contact.${i}@exemple-sante.fr`, `06 ${String(i).padStart(4, '0')} 5678`, `www.site${i}.fr`, String(75000 + i)]);
    // One iteration makes 4 × 1000 = 4000 checks, and their results are not used.
    await time('validate 1000 contact forms', () => {
      for (const [mail, phone, web, code] of inputs) {
        UTIL_SERVICE.isValidEmail(mail);
        UTIL_SERVICE.isValidPhoneNo(phone);
        UTIL_SERVICE.isValidWeb(web);
        UTIL_SERVICE.isValidPostalCode(code);
      }
    }, { iterations: 50, warmup: 5 });
  },
});
