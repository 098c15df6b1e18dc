// Renders the hand-written SVG sources in art/src/ to the pictures the app ships
// (src/assets/imgs, src/assets/icon) and makes the reminder chimes (src/assets/sounds).
//
//   node art/build.mjs            everything
//   node art/build.mjs logo hint  only the sources whose name contains one of the words
//
// Pictures are drawn by Debian's Chromium through playwright-core, one screenshot per
// source at exactly the output size; PNGs keep their transparency. The chimes need sox.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lettering } from './lettering.mjs';
import { scatter } from './scatter.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const imgs = join(root, 'src/assets/imgs');
// Sources of the app icons and splash screens; `npm run assets` makes every size from them.
const resources = join(root, 'resources');
const androidRes = join(root, 'android/app/src/main/res');

// source file in art/src → output file, pixel size, format
const PICTURES = [
  { src: 'orvane-logo.svg', out: join(imgs, 'orvane-logo.png'), w: 600, h: 180 },
  { src: 'home-background.svg', out: join(imgs, 'home-background.jpg'), w: 1080, h: 1920 },
  { src: 'intro-1.svg', out: join(imgs, 'intro-1.jpg'), w: 1080, h: 1920 },
  { src: 'intro-2.svg', out: join(imgs, 'intro-2.jpg'), w: 1080, h: 1920 },
  { src: 'default-date-background.svg', out: join(imgs, 'default_date_background.jpg'), w: 1200, h: 600 },
  { src: 'my-dates-cal.svg', out: join(imgs, 'my_dates_cal.png'), w: 300, h: 300 },
  { src: 'mydates-hint.svg', out: join(imgs, 'mydates_hint.png'), w: 640, h: 280 },
  { src: 'safemate-icon.svg', out: join(imgs, 'safemate-icon.png'), w: 300, h: 300 },
  { src: 'text-add-first-safemate.svg', out: join(imgs, 'text-add-first-safemate.png'), w: 640, h: 280 },
  { src: 'user-empty.svg', out: join(imgs, 'user-empty.png'), w: 300, h: 300 },
  { src: 'success-icon.svg', out: join(imgs, 'success-icon.png'), w: 240, h: 240 },
  { src: 'share-dates.svg', out: join(imgs, 'share-dates.png'), w: 240, h: 240 },
  { src: 'shared-icon.svg', out: join(imgs, 'shared-icon.png'), w: 240, h: 240 },
  { src: 'extend-clock-icon.svg', out: join(imgs, 'extend-clock-icon.png'), w: 240, h: 240 },
  { src: 'confetti.svg', out: join(imgs, 'confetti.png'), w: 1080, h: 1920 },
  { src: 'example-profile.svg', out: join(imgs, 'icons/example_profile.jpeg'), w: 256, h: 256 },
  {
    src: 'my-dates-tab-icon.svg',
    out: join(imgs, 'icons/my_dates_tab_icon.png'),
    w: 50,
    h: 50,
    vars: { ink: '#7d6a89' },
  },
  {
    src: 'my-dates-tab-icon.svg',
    out: join(imgs, 'icons/my_dates_tab_icon_selected.png'),
    w: 50,
    h: 50,
    vars: { ink: '#e84a7f' },
  },
  {
    src: 'safemates-tab-icon.svg',
    out: join(imgs, 'icons/safemates_tab_icon.png'),
    w: 46,
    h: 50,
    vars: { ink: '#7d6a89' },
  },
  {
    src: 'safemates-tab-icon.svg',
    out: join(imgs, 'icons/safemates_tab_icon_selected.png'),
    w: 46,
    h: 50,
    vars: { ink: '#e84a7f' },
  },
  {
    src: 'safemates-tab-icon.svg',
    out: join(imgs, 'icons/safemates_tab_icon_grey.png'),
    w: 46,
    h: 50,
    vars: { ink: '#bdb3c3' },
  },
  { src: 'helper-1.svg', out: join(imgs, 'popOvers/Helper-1.png'), w: 500, h: 400 },
  { src: 'helper-2.svg', out: join(imgs, 'popOvers/Helper-2.png'), w: 500, h: 400 },
  { src: 'helper-3.svg', out: join(imgs, 'popOvers/Helper-3.png'), w: 500, h: 400 },
  { src: 'helper-4.svg', out: join(imgs, 'popOvers/Helper-4.png'), w: 500, h: 400 },
  { src: 'safetime-bell.svg', out: join(imgs, 'safetime-bell.png'), w: 240, h: 240 },
  { src: 'place-riverside-kitchen.svg', out: join(imgs, 'places/riverside-kitchen.jpg'), w: 800, h: 533 },
  { src: 'place-primrose-hill-cafe.svg', out: join(imgs, 'places/primrose-hill-cafe.jpg'), w: 800, h: 533 },
  { src: 'place-tapas.svg', out: join(imgs, 'places/tapas-24-7.jpg'), w: 800, h: 533 },
  { src: 'favicon.svg', out: join(root, 'src/assets/icon/favicon.png'), w: 64, h: 64 },
  { src: 'app-icon.svg', out: join(resources, 'icon-only.png'), w: 1024, h: 1024 },
  { src: 'app-icon-foreground.svg', out: join(resources, 'icon-foreground.png'), w: 1024, h: 1024 },
  { src: 'app-icon-background.svg', out: join(resources, 'icon-background.png'), w: 1024, h: 1024 },
  // The installable web app's icons (public/manifest.webmanifest).
  { src: 'app-icon.svg', out: join(root, 'public/icons/icon-192.png'), w: 192, h: 192 },
  { src: 'app-icon.svg', out: join(root, 'public/icons/icon-512.png'), w: 512, h: 512 },
  { src: 'app-icon-maskable.svg', out: join(root, 'public/icons/icon-maskable-512.png'), w: 512, h: 512 },
  { src: 'splash-light.svg', out: join(resources, 'splash.png'), w: 2732, h: 2732 },
  { src: 'splash-dark.svg', out: join(resources, 'splash-dark.png'), w: 2732, h: 2732 },
  // The reminders' large icon ("res://icon") and small status-bar icon ("res://ic_popup_reminder").
  { src: 'app-icon.svg', out: join(androidRes, 'drawable/icon.png'), w: 256, h: 256 },
  ...[
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ].map(([density, size]) => ({
    src: 'notification-icon.svg',
    out: join(androidRes, `drawable-${density}/ic_popup_reminder.png`),
    w: size,
    h: size,
  })),
];

// Pictures a screen draws inline, written into its template in place of the element with the
// same class: the home screen's logo shows with the screen's first paint, with no request of its own.
const INLINE = [
  {
    src: 'orvane-logo-light.svg',
    into: join(root, 'src/pages/home/home.page.html'),
    attrs: 'class="home-logo" role="img" aria-label="Orvane"',
  },
];

const NUMERIC = new Set(['x', 'y', 'size', 'stroke', 'gap', 'jitter', 'seed']);

/** Expands <lettering .../> tags and {{var}} placeholders into plain SVG. */
function prepare(svg, vars = {}) {
  let out = svg.replace(/\{\{(\w+)\}\}/g, (m, name) => {
    if (!(name in vars)) throw new Error(`missing value for {{${name}}}`);
    return vars[name];
  });
  out = out.replace(/<lettering\b([^>]*)\/>/g, (m, attrText) => {
    const opts = {};
    const extra = [];
    for (const [, key, value] of attrText.matchAll(/([\w-]+)="([^"]*)"/g)) {
      if (key === 'text' || key === 'anchor') opts[key] = value;
      else if (NUMERIC.has(key)) opts[key] = Number(value);
      else if (key === 'color') extra.push(`stroke="${value}"`);
      else extra.push(`${key}="${value}"`);
    }
    return lettering({ ...opts, attrs: extra.join(' ') });
  });
  out = out.replace(/<scatter\b([^>]*)\/>/g, (m, attrText) => {
    const opts = {};
    for (const [, key, value] of attrText.matchAll(/([\w-]+)="([^"]*)"/g)) opts[key] = value;
    return scatter(opts);
  });
  return out;
}

function writeInline(filter) {
  for (const p of INLINE) {
    if (filter.length && !filter.some((f) => p.src.includes(f))) continue;
    const svg = prepare(readFileSync(join(here, 'src', p.src), 'utf8'))
      .replace(/<!--[\s\S]*?-->\s*/g, '')
      .trim()
      .replace('<svg ', `<svg ${p.attrs} `);
    const className = /class="([^"]+)"/.exec(p.attrs)[1];
    const place = new RegExp(`<svg class="${className}"[\\s\\S]*?</svg>`);
    const template = readFileSync(p.into, 'utf8');
    if (!place.test(template)) throw new Error(`${p.into}: no <svg class="${className}"> to replace`);
    writeFileSync(
      p.into,
      template.replace(place, () => svg),
    );
    console.log(`${p.into.slice(root.length + 1)}  ${p.src} inline, ${(svg.length / 1024).toFixed(1)} kB`);
  }
}

async function renderPictures(filter) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of PICTURES) {
      if (filter.length && !filter.some((f) => p.src.includes(f) || p.out.includes(f))) continue;
      const svg = prepare(readFileSync(join(here, 'src', p.src), 'utf8'), p.vars);
      await page.setViewportSize({ width: p.w, height: p.h });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
          `svg{display:block;width:${p.w}px;height:${p.h}px}</style></head><body>${svg}</body></html>`,
      );
      mkdirSync(dirname(p.out), { recursive: true });
      const jpeg = /\.jpe?g$/.test(p.out);
      await page.screenshot({
        path: p.out,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 80 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width: p.w, height: p.h },
      });
      console.log(
        `${p.out.slice(root.length + 1)}  ${p.w}x${p.h}  ${(statSync(p.out).size / 1024).toFixed(1)} kB`,
      );
    }
  } finally {
    await browser.close();
  }
}

/**
 * A gentle rising two-note chime: each note a sine with a quiet octave partial for a
 * bell-like colour, a soft attack and a long fade.
 */
function makeChimes() {
  const sox = ['/usr/bin/sox', '/usr/local/bin/sox'].find((p) => existsSync(p));
  if (!sox) {
    console.log('sox not found: reminder sounds left as they are');
    return;
  }
  const dir = join(root, 'src/assets/sounds');
  const tmp = join(here, '.chime-tmp');
  mkdirSync(dir, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const note = (file, freq, len) =>
    execFileSync(sox, [
      '-R',
      '-n',
      '-r',
      '44100',
      '-c',
      '1',
      '-b',
      '16',
      join(tmp, file),
      'synth',
      String(len),
      'sine',
      String(freq),
      'sine',
      String(freq * 2),
      'sine',
      String(freq * 3),
      'remix',
      '1v0.78,2v0.17,3v0.05',
      // two linear fades multiply to a smooth, bell-like decay
      'fade',
      't',
      '0.012',
      String(len),
      String(len - 0.012),
      'fade',
      't',
      '0',
      String(len),
      String(len),
    ]);
  note('low.wav', 659.25, 1.1); // E5
  note('high.wav', 987.77, 1.4); // B5
  execFileSync(sox, ['-R', join(tmp, 'high.wav'), join(tmp, 'high-late.wav'), 'pad', '0.32', '0']);
  execFileSync(sox, [
    '-R',
    '-m',
    join(tmp, 'low.wav'),
    join(tmp, 'high-late.wav'),
    join(tmp, 'chime.wav'),
    'gain',
    '-n',
    '-3',
    'pad',
    '0.02',
    '0.1',
  ]);
  execFileSync(sox, ['-R', join(tmp, 'chime.wav'), '-C', '128', join(dir, 'sound.mp3')]);
  // -R everywhere keeps sox's dither repeatable, so a rebuild gives the same files.
  // iOS plays notification sounds from linear PCM in a CAF container.
  execFileSync(sox, [
    '-R',
    join(tmp, 'chime.wav'),
    '-t',
    'caf',
    '-e',
    'signed-integer',
    '-b',
    '16',
    join(dir, 'beep.caf'),
  ]);
  rmSync(tmp, { recursive: true, force: true });
  for (const f of ['sound.mp3', 'beep.caf'])
    console.log(`src/assets/sounds/${f}  ${(statSync(join(dir, f)).size / 1024).toFixed(1)} kB`);
}

const filter = process.argv.slice(2);
if (!filter.length || filter.includes('sounds')) makeChimes();
if (!filter.length || filter.some((f) => f !== 'sounds')) {
  const pictures = filter.filter((f) => f !== 'sounds');
  writeInline(pictures);
  await renderPictures(pictures);
}
