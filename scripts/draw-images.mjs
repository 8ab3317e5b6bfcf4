// Draws the app's own pictures into public/img: the splash, the logo, the camera placeholder and
// the twelve dosage-form icons (plain, "active" and "inactive" looks). PNGs are SVGs rendered in
// the system's Chromium. Run: node scripts/draw-images.mjs
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own location, one level up, so it can be run from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(root, 'public', 'img');
// Creates public/img along with icons, and does nothing if they exist. It must come first, as
// writeFileSync does not create directories.
mkdirSync(join(img, 'icons'), { recursive: true });

const BLUE = '#1d5f8a';
const DEEP = '#123f5e';
const MINT = '#7fd1a8';

// The mark, in a 100×100 box: the "O" ring holding a capsule.
const mark = (ring, half1, half2) => `
  <circle cx="50" cy="50" r="40" fill="none" stroke="${ring}" stroke-width="9"/>
  <g transform="rotate(-45 50 50)">
    <path d="M50 38 H36 a12 12 0 0 0 0 24 H50 Z" fill="${half1}"/>
    <path d="M50 38 H64 a12 12 0 0 1 0 24 H50 Z" fill="${half2}"/>
  </g>`;

/**
 * At half scale the 100-unit mark is 50 wide, and a shift of 7 centres it in the 64 box (7 + 50 +
 * 7).
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <rect width="64" height="64" rx="14" fill="${BLUE}"/>
  <g transform="translate(7 7) scale(0.5)">${mark('#ffffff', '#ffffff', MINT)}</g>
</svg>`;

const SPLASH = { w: 1080, h: 2340 };
/**
 * The mark at scale 4 is 400 wide and starts at 340, 800, so its centre is 540, 1000, the same as
 * the faint disc behind it. The name and the bar are centred on x = 540 too, half the width;
 * changing SPLASH alone would leave these positions behind.
 */
const splash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SPLASH.w} ${SPLASH.h}" width="${SPLASH.w}" height="${SPLASH.h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#23709f"/><stop offset="1" stop-color="${DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#bg)"/>
  <circle cx="540" cy="1000" r="330" fill="#ffffff" opacity="0.06"/>
  <g transform="translate(340 800) scale(4)">${mark('#ffffff', '#ffffff', MINT)}</g>
  <text x="540" y="1510" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
    font-size="150" font-weight="700" letter-spacing="4" fill="#ffffff">Orvida</text>
  <rect x="470" y="1570" width="140" height="10" rx="5" fill="${MINT}"/>
</svg>`;

/**
 * The placeholder is drawn on an 80-unit square, and its PNG is made at three times that size.
 */
const camera = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">
  <rect x="2" y="2" width="76" height="76" rx="14" fill="#eef3f7" stroke="#b8c7d6" stroke-width="2" stroke-dasharray="6 4"/>
  <g fill="none" stroke="#52606d" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round">
    <path d="M20 32 a4 4 0 0 1 4 -4 h6 l4 -6 h12 l4 6 h6 a4 4 0 0 1 4 4 v20 a4 4 0 0 1 -4 4 h-32 a4 4 0 0 1 -4 -4 Z"/>
    <circle cx="40" cy="42" r="8"/>
  </g>
  <circle cx="54" cy="34" r="2" fill="#52606d"/>
</svg>`;

// Dosage forms, each drawn in a 64×64 box with a main colour (m) and a soft fill (f).
const FORMS = {
  // The body is painted first and the top ellipse after it, which covers the body's open upper
  // edge. SVG has no depth, so the order of elements decides what is in front.
  tablet: (m, f) => `<path d="M10 28 V36 a22 11 0 0 0 44 0 V28" fill="${m}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="32" cy="28" rx="22" ry="11" fill="${f}" stroke="${m}" stroke-width="4"/>
    <path d="M24 22 L40 34" stroke="${m}" stroke-width="3.5" stroke-linecap="round"/>`,
  effervescent: (m, f) => `<path d="M16 14 H48 L44 54 a4 4 0 0 1 -4 4 H24 a4 4 0 0 1 -4 -4 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <g fill="${m}"><circle cx="27" cy="44" r="3"/><circle cx="37" cy="38" r="2.5"/><circle cx="31" cy="30" r="2"/><circle cx="39" cy="48" r="2"/><circle cx="34" cy="22" r="1.6"/></g>`,
  // The two halves meet at x = 32, one in the main colour and one in the soft fill, and are turned
  // together by the group.
  capsule: (m, f) => `<g transform="rotate(-45 32 32)">
    <path d="M32 20 H20 a12 12 0 0 0 0 24 H32 Z" fill="${m}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M32 20 H44 a12 12 0 0 1 0 24 H32 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/></g>`,
  granules: (m, f) => `<path d="M14 22 l4 -6 l4 6 l4 -6 l4 6 l4 -6 l4 6 l4 -6 l4 6 l4 -6 l4 6 V52 a4 4 0 0 1 -4 4 H18 a4 4 0 0 1 -4 -4 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <g fill="${m}"><circle cx="24" cy="34" r="3"/><circle cx="34" cy="31" r="3"/><circle cx="42" cy="38" r="3"/><circle cx="28" cy="44" r="3"/><circle cx="38" cy="47" r="3"/></g>`,
  syrup: (m, f) => `<path d="M26 8 H38 V16 a3 3 0 0 0 2 3 l4 3 a6 6 0 0 1 2 5 V54 a4 4 0 0 1 -4 4 H22 a4 4 0 0 1 -4 -4 V27 a6 6 0 0 1 2 -5 l4 -3 a3 3 0 0 0 2 -3 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="22" y="32" width="20" height="14" rx="2" fill="${m}"/>`,
  oinment: (m, f) => `<g transform="rotate(-30 32 32)"><path d="M12 22 H44 L50 26 V38 L44 42 H12 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="50" y="27" width="8" height="10" rx="2" fill="${m}"/>
    <path d="M12 22 V42 M6 24 V40" stroke="${m}" stroke-width="4" stroke-linecap="round"/></g>`,
  patch: (m, f) => `<g transform="rotate(-35 32 32)"><rect x="6" y="20" width="52" height="24" rx="12" fill="${f}" stroke="${m}" stroke-width="4"/>
    <rect x="23" y="23" width="18" height="18" rx="3" fill="${m}"/>
    <g fill="${m}"><circle cx="14" cy="28" r="1.6"/><circle cx="14" cy="36" r="1.6"/><circle cx="50" cy="28" r="1.6"/><circle cx="50" cy="36" r="1.6"/></g></g>`,
  // Stroke settings sit on the group and are inherited, so the barrel and the needle lines match.
  // The lines need fill="none", as paths are filled black by default.
  injection: (m, f) => `<g transform="rotate(45 32 32)" stroke="${m}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
    <rect x="24" y="14" width="16" height="30" rx="2" fill="${f}"/>
    <path d="M32 44 V52 M32 52 V60 M20 14 H44 M32 14 V6 M26 6 H38 M24 24 H30 M24 32 H30" fill="none"/></g>`,
  inhalation: (m, f) => `<path d="M22 6 H38 a4 4 0 0 1 4 4 V38 H52 a4 4 0 0 1 4 4 V54 a4 4 0 0 1 -4 4 H22 a4 4 0 0 1 -4 -4 V10 a4 4 0 0 1 4 -4 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="23" y="12" width="14" height="10" rx="2" fill="${m}"/>
    <path d="M46 46 H54 M46 51 H54" stroke="${m}" stroke-width="3" stroke-linecap="round"/>`,
  suppository: (m, f) => `<g transform="rotate(-45 32 32)"><path d="M12 22 H38 C50 22 58 28 60 32 C58 36 50 42 38 42 H12 a4 4 0 0 1 -4 -4 V26 a4 4 0 0 1 4 -4 Z" fill="${f}" stroke="${m}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M22 22 V42" stroke="${m}" stroke-width="4"/></g>`,
  // The whole outline takes the soft fill, then the part below y = 38 is painted over in the main
  // colour.
  bulb: (m, f) => `<path d="M32 4 C36 8 37 12 35 16 C34 18 34 20 36 22 C39 24 40 26 40 30 V54 a6 6 0 0 1 -6 6 H30 a6 6 0 0 1 -6 -6 V30 C24 26 25 24 28 22 C30 20 30 18 29 16 C27 12 28 8 32 4 Z" fill="${f}" stroke="${m}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M27 19 H37" stroke="${m}" stroke-width="3" stroke-linecap="round"/>
    <path d="M24 38 H40 V54 a6 6 0 0 1 -6 6 H30 a6 6 0 0 1 -6 -6 Z" fill="${m}"/>`,
  // Cap and pipette inherit the group's outline; the falling drop lies outside the group and is
  // only filled.
  drops: (m, f) => `<g stroke="${m}" stroke-width="4" stroke-linejoin="round"><rect x="26" y="4" width="12" height="10" rx="4" fill="${m}"/>
    <path d="M24 14 H40 V18 H37 V34 L33 40 H31 L27 34 V18 H24 Z" fill="${f}"/></g>
    <path d="M32 44 C38 52 40 55 40 58 a8 8 0 0 1 -16 0 C24 55 26 52 32 44 Z" fill="${m}"/>`,
};

/**
 * Each key is the ending of a file name and each value the pair of main colour and soft fill. The
 * plain look has an empty ending and the same colours as active, so tablet.png and
 * tabletactive.png show the same picture.
 */
const LOOKS = {
  '': [BLUE, '#cfe6f5'],
  active: [BLUE, '#cfe6f5'],
  inactive: ['#9aa5b1', '#e4e9ee'],
};

/**
 * Wraps a form's shapes in a root tag with width and height side by side, the pattern png looks
 * for when it resizes.
 */
const icon = (draw, [m, f]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${draw(m, f)}</svg>`;

/**
 * CHROMIUM_PATH goes first, then the two usual command names. If neither is found the shell
 * command fails and execSync throws. The trim removes the newline after the path.
 */
function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * playwright-core brings no browser of its own, so the path has to be given.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
/**
 * Every picture goes through the one shared page, so calls must be awaited in turn; two at once
 * would overwrite each other's content.
 */
async function png(svg, file, width, height) {
  await page.setViewportSize({ width, height });
  // Without the g flag only the first match is replaced, the root tag's size; shapes with a width
  // and height keep theirs. The viewBox stays as it was, so the drawing scales as vectors: a
  // 64-unit icon fills 128 pixels sharply.
  const body = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`);
  // omitBackground drops the browser's white page so that uncovered areas stay transparent, and
  // the clip fixes the size of the file.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

// The logo is saved as SVG text and needs no rendering.
writeFileSync(join(img, 'logo.svg'), logo + '\n');
await png(splash, join(img, 'splash.png'), SPLASH.w, SPLASH.h);
await png(camera, join(img, 'Camera@3x.png'), 240, 240);
// Twelve forms in three looks give 36 files. The FORMS keys become file names as they are spelled,
// so renaming a key renames its pictures.
for (const [name, draw] of Object.entries(FORMS)) {
  for (const [look, colours] of Object.entries(LOOKS)) {
    await png(icon(draw, colours), join(img, 'icons', `${name}${look}.png`), 128, 128);
  }
}
// Closing the browser ends its process, which could otherwise keep the script from exiting.
await browser.close();
console.log('pictures written to public/img');
