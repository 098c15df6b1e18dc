// A small monoline alphabet for the few words the artwork spells out.
// Letters are drawn as strokes on a grid with the baseline at y = 0, x-height 50
// and cap height 72, so the same skeletons give the heavy wordmark and the
// light, wobbly hand lettering of the hint pictures. Keeping the words as
// paths means the pictures never depend on which fonts a machine has.

const X_HEIGHT = 50;

/** Each glyph: stroked skeleton paths, optional dots, and the advance width. */
const GLYPHS = {
  a: { d: ['M49,-25 A24,25 0 1 0 1,-25 A24,25 0 1 0 49,-25', 'M49,-50 V0'], w: 50 },
  c: { d: ['M43.4,-41.1 A24,25 0 1 0 43.4,-8.9'], w: 45 },
  d: { d: ['M49,-25 A24,25 0 1 0 1,-25 A24,25 0 1 0 49,-25', 'M49,-76 V0'], w: 50 },
  e: { d: ['M1,-25 H49 A24,25 0 1 0 43.4,-8.9'], w: 50 },
  f: { d: ['M30,-70 C27,-75 23,-76 20,-76 C13,-76 10,-72 10,-64 V0', 'M0,-50 H24'], w: 26 },
  i: { d: ['M4,-50 V0'], dots: [[4, -68]], w: 8 },
  n: { d: ['M0,-50 V0', 'M0,-28 A20,22 0 0 1 40,-28 V0'], w: 40 },
  o: { d: ['M49,-25 A24,25 0 1 0 1,-25 A24,25 0 1 0 49,-25'], w: 50 },
  r: { d: ['M0,-50 V0', 'M0,-26 C0,-40 10,-50 26,-50'], w: 24 },
  s: {
    d: [
      'M38,-43 C34,-49 28,-51 21,-51 C11,-51 4,-46 4,-38 C4,-30 12,-28 21,-26 C31,-24 40,-21 40,-12 C40,-4 32,1 21,1 C12,1 5,-2 1,-9',
    ],
    w: 41,
  },
  t: { d: ['M12,-68 V-12 Q12,0 26,0', 'M0,-50 H26'], w: 26 },
  u: { d: ['M0,-50 V-22 A20,22 0 0 0 40,-22', 'M40,-50 V0'], w: 40 },
  v: { d: ['M0,-50 L20,0 L40,-50'], w: 40 },
  y: { d: ['M0,-50 L21,-3', 'M40,-50 L17,12 Q13,23 2,23'], w: 40 },
  A: { d: ['M0,0 L26,-72 L52,0', 'M9,-24 H43'], w: 52 },
  C: { d: ['M62.75,-60.09 A36,36 0 1 0 62.75,-11.91'], w: 64 },
  M: { d: ['M0,0 V-72 L29,-26 L58,-72 V0'], w: 58 },
  O: { d: ['M72,-36 A36,36 0 1 0 0,-36 A36,36 0 1 0 72,-36'], w: 72 },
  S: {
    d: [
      'M45.6,-61 C40.8,-69.6 33.6,-72.4 25.2,-72.4 C13.2,-72.4 4.8,-65.3 4.8,-54 C4.8,-42.6 14.4,-39.8 25.2,-36.9 C37.2,-34.1 48,-29.8 48,-17 C48,-5.7 38.4,1.4 25.2,1.4 C14.4,1.4 6,-2.8 1.2,-12.8',
    ],
    w: 49,
  },
  ' ': { d: [], w: 24 },
};

/** Deterministic pseudo-random numbers so a rebuild draws the same wobble. */
function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

/**
 * Lays out `text` and returns SVG markup (a group of stroked paths).
 * size: x-height in pixels; stroke: line width in pixels; gap: extra space
 * between letters in pixels; jitter: 0 for a clean wordmark, ~1 for hand lettering;
 * anchor: 'start' | 'middle' | 'end' relative to x.
 */
export function lettering({
  text,
  x = 0,
  y = 0,
  size = 50,
  stroke = 6,
  gap = 6,
  jitter = 0,
  anchor = 'start',
  seed = 7,
  attrs = '',
}) {
  const k = size / X_HEIGHT;
  const strokeUnits = stroke / k;
  const gapUnits = gap / k + strokeUnits;
  const rand = seeded(seed);
  const placed = [];
  let cursor = 0;
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`lettering: no glyph for "${ch}" in "${text}"`);
    placed.push({ g, at: cursor });
    cursor += g.w + (ch === ' ' ? 0 : gapUnits);
  }
  const total = cursor - gapUnits;
  const shift = anchor === 'middle' ? -total / 2 : anchor === 'end' ? -total : 0;
  const parts = [];
  for (const { g, at } of placed) {
    if (!g.d.length) continue;
    const rot = jitter ? (rand() - 0.5) * 8 * jitter : 0;
    const dy = jitter ? (rand() - 0.5) * 5 * jitter : 0;
    const sc = jitter ? 1 + (rand() - 0.5) * 0.08 * jitter : 1;
    const cx = g.w / 2;
    const tx = x + (shift + at) * k;
    const ty = y + dy * k;
    const transform = `translate(${tx.toFixed(2)} ${ty.toFixed(2)}) scale(${(k * sc).toFixed(4)}) rotate(${rot.toFixed(2)} ${cx} -25)`;
    const dots = (g.dots ?? []).map(([dx, dyy]) => `M${dx},${dyy} h0.01`);
    const d = [...g.d, ...dots].join(' ');
    parts.push(`<path transform="${transform}" d="${d}" stroke-width="${(strokeUnits / sc).toFixed(3)}"/>`);
  }
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round" ${attrs}>${parts.join('')}</g>`;
}

/** Width in pixels that `lettering` would give the text (before jitter). */
export function letteringWidth({ text, size = 50, stroke = 6, gap = 6 }) {
  const k = size / X_HEIGHT;
  const gapUnits = gap / k + stroke / k;
  let cursor = 0;
  for (const ch of text) cursor += GLYPHS[ch].w + (ch === ' ' ? 0 : gapUnits);
  return (cursor - gapUnits) * k;
}
