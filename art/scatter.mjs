// Confetti for the celebration backgrounds: pieces thrown by a seeded generator so a
// rebuild gives the same picture, thick at the top and the edges and thin over the
// middle of the screen where the title and buttons sit.

function seeded(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1000003) / 1000003;
  };
}

const HEART =
  'M0 9 C-8 4 -10 0.5 -10 -2.5 C-10 -5.6 -7.7 -8 -4.8 -8 C-2.7 -8 -1 -6.9 0 -5 C1 -6.9 2.7 -8 4.8 -8 C7.7 -8 10 -5.6 10 -2.5 C10 0.5 8 4 0 9 Z';
const SPARKLE = 'M0 -10 L2.6 -2.6 L10 0 L2.6 2.6 L0 10 L-2.6 2.6 L-10 0 L-2.6 -2.6 Z';

/**
 * Attributes (all text, from the SVG tag): width, height, count, seed, colors (comma list),
 * clear = "x0,y0,x1,y1" a box kept mostly empty, clearKeep = share of pieces kept inside it,
 * stars = "rMin,rMax" to throw plain round dots (a starry sky) instead of confetti, evenly
 * over the area.
 */
export function scatter({
  width,
  height,
  count = '150',
  seed = '5',
  colors,
  clear,
  clearKeep = '0.12',
  stars,
}) {
  const W = Number(width);
  const H = Number(height);
  const rand = seeded(Number(seed));
  const palette = colors.split(',');
  const box = clear ? clear.split(',').map(Number) : null;
  const pieces = [];
  let tries = 0;
  while (pieces.length < Number(count) && tries++ < 20000) {
    const x = rand() * W;
    // more pieces near the top, as if they were still falling
    const y = (stars ? rand() : Math.pow(rand(), 1.15)) * H;
    if (box && x > box[0] && x < box[2] && y > box[1] && y < box[3] && rand() > Number(clearKeep)) continue;
    const color = palette[Math.floor(rand() * palette.length)];
    if (stars) {
      const [rMin, rMax] = stars.split(',').map(Number);
      const r = rMin + rand() * (rMax - rMin);
      pieces.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" fill-opacity="${(0.35 + rand() * 0.6).toFixed(2)}"/>`,
      );
      continue;
    }
    const rot = (rand() * 360).toFixed(1);
    const kind = rand();
    const at = `translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${rot})`;
    if (kind < 0.34) {
      const w = 12 + rand() * 12;
      const h = 26 + rand() * 18;
      pieces.push(
        `<rect transform="${at}" x="${(-w / 2).toFixed(1)}" y="${(-h / 2).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="4" fill="${color}"/>`,
      );
    } else if (kind < 0.56) {
      pieces.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(6 + rand() * 8).toFixed(1)}" fill="${color}"/>`,
      );
    } else if (kind < 0.76) {
      const a = 8 + rand() * 6;
      pieces.push(
        `<path transform="${at}" d="M-27 0 C-21 ${-a} -15 ${-a} -9 0 S3 ${a} 9 0 S21 ${-a} 27 0" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`,
      );
    } else if (kind < 0.9) {
      pieces.push(
        `<path transform="${at} scale(${(1.3 + rand() * 0.9).toFixed(2)})" d="${HEART}" fill="${color}"/>`,
      );
    } else {
      pieces.push(
        `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(1.2 + rand() * 1.1).toFixed(2)})" d="${SPARKLE}" fill="${color}"/>`,
      );
    }
  }
  return `<g>${pieces.join('')}</g>`;
}
