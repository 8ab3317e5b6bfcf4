/*
 * Walks src for .ts and .vue files other than tests, leaves out the renderer's own files by path,
 * and matches the remaining lines against a table of patterns; any hit fails the run. A second
 * test feeds sample lines to the same matcher, so a pattern that stops matching its sample is
 * noticed.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/*
 * Stored and outside data is shown as plain text. Markup reaches the page in one place only: the
 * sanitised renderer of packaged texts. Anything else that writes raw markup fails here, by line.
 */
const RENDERER = /^src\/(core\/(markup|compile)[^/]*\.ts|ui\/CompiledText\.vue)$/;

/**
 * The write pattern refuses a second equals sign, so "el.innerHTML === before" passes as a
 * comparison while "=" and "+=" are caught.
 */
const SINKS: [string, RegExp][] = [
  ['v-html', /\bv-html\b/],
  ['innerHTML binding', /(?:^|[\s{,])(?:v-bind)?:innerHTML\b|\binnerHTML\s*:/],
  ['innerHTML/outerHTML write', /\.(?:inner|outer)HTML\s*(?:\+?=)(?!=)/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\s*\(/],
  ['document.write', /\bdocument\.write(?:ln)?\s*\(/],
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/**
 * A line that matches two patterns is reported twice, once under each name.
 */
function findRawMarkup(file: string, text: string): string[] {
  return text.split('\n').flatMap((line, i) =>
    SINKS.filter(([, re]) => re.test(line)).map(([what]) => `${file}:${i + 1}: ${what}: ${line.trim()}`),
  );
}

describe('raw markup', () => {
  it('is written only by the sanitised renderer', () => {
    const root = process.cwd();
    // Paths are made relative with forward slashes because RENDERER is anchored at "src/";
    // otherwise the renderer itself would be reported.
    const found = sourceFiles(join(root, 'src'))
      .map((f) => relative(root, f).split('\\').join('/'))
      .filter((f) => !RENDERER.test(f))
      .flatMap((f) => findRawMarkup(f, readFileSync(join(root, f), 'utf8')));
    expect(found).toEqual([]);
  });

  it.each([
    ['<p v-html="note"></p>', true],
    ['<div :innerHTML="contact.name" />', true],
    ["h('div', { innerHTML: text })", true],
    ['el.innerHTML = value;', true],
    ['el.outerHTML += more;', true],
    ["el.insertAdjacentHTML('beforeend', x)", true],
    ['<p>{{ note }}</p>', false],
    ['if (el.innerHTML === before) return;', false],
    ['app.use(IonicVue, { innerHTMLTemplatesEnabled: false })', false],
  ])('spots %s: %s', (line, bad) => {
    expect(findRawMarkup('x.vue', line).length > 0).toBe(bad);
  });
});
