/** A small repeatable random source, so every fresh demo world draws the same pictures. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 starts from 4294967295. The
  // returned function keeps this state, and each call moves it on.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2^32 gives 0 up to, but never quite, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The drawing size in SVG units. Fixed positions below, such as the donut's legend at x 560,
 * assume it.
 */
const W = 800;
const H = 450;
const RISE = '#F7385A';
const FALL = '#73BA41';

/**
 * Returns n values counting the start and takes n - 1 draws. With drift 0.002 and a draw of 0.75
 * the factor is 1 + 0.002 + 0.015, so 100 becomes 101.7.
 */
function walk(rng: () => number, n: number, start = 100, drift = 0.002): number[] {
  const out = [start];
  for (let i = 1; i < n; i += 1) out.push((out[i - 1] as number) * (1 + drift + (rng() - 0.5) * 0.06));
  return out;
}

/**
 * SVG y grows downwards, so the highest value lands on `top`. For values 90 to 110 between 50 and
 * 340, 100 maps to 340 - 0.5 * 290 = 195. `|| 1` puts a flat series on `bottom` instead of
 * dividing zero by zero.
 */
function scale(values: number[], top: number, bottom: number): (v: number) => number {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return (v) => bottom - ((v - lo) / (hi - lo || 1)) * (bottom - top);
}

function grid(dark: boolean): string {
  const stroke = dark ? '#2c3550' : '#eceff4';
  let lines = '';
  for (let y = 60; y < H - 30; y += 70) lines += `<line x1="40" y1="${y}" x2="${W - 30}" y2="${y}" stroke="${stroke}" stroke-width="1"/>`;
  for (let x = 40; x < W - 20; x += 120) lines += `<line x1="${x}" y1="40" x2="${x}" y2="${H - 40}" stroke="${stroke}" stroke-width="1"/>`;
  return lines;
}

/** Candlesticks with a moving average, rising red and falling green. */
function klineSvg(rng: () => number, dark: boolean): string {
  const n = 36;
  // One close more than there are candles, because each candle opens at the close before it.
  const closes = walk(rng, n + 1, 50 + rng() * 50, (rng() - 0.35) * 0.01);
  const candles = closes.slice(1).map((close, i) => {
    const open = closes[i] as number;
    // Starting from the larger of open and close keeps the wick outside the body, by up to 2%.
    const high = Math.max(open, close) * (1 + rng() * 0.02);
    const low = Math.min(open, close) * (1 - rng() * 0.02);
    return { open, close, high, low };
  });
  // Scaled over highs and lows so that no wick leaves the band. It ends at y 340, leaving room for
  // the volume bars that stand on y 410.
  const y = scale(candles.flatMap((c) => [c.high, c.low]), 50, H - 110);
  const step = (W - 90) / n;
  let body = '';
  candles.forEach((c, i) => {
    const x = 50 + i * step + step / 2;
    const colour = c.close >= c.open ? RISE : FALL;
    const top = y(Math.max(c.open, c.close));
    // A candle that closes where it opened would have no height, so at least 2 units are drawn.
    const height = Math.max(2, Math.abs(y(c.open) - y(c.close)));
    body += `<line x1="${x.toFixed(1)}" y1="${y(c.high).toFixed(1)}" x2="${x.toFixed(1)}" y2="${y(c.low).toFixed(1)}" stroke="${colour}" stroke-width="2"/>`;
    body += `<rect x="${(x - step * 0.32).toFixed(1)}" y="${top.toFixed(1)}" width="${(step * 0.64).toFixed(1)}" height="${height.toFixed(1)}" fill="${colour}" rx="1"/>`;
    const volume = 20 + rng() * 60;
    body += `<rect x="${(x - step * 0.32).toFixed(1)}" y="${(H - 40 - volume).toFixed(1)}" width="${(step * 0.64).toFixed(1)}" height="${volume.toFixed(1)}" fill="${colour}" opacity="0.45"/>`;
  });
  // Averages up to five closes. The first windows are shorter (i = 2 averages three), so the line
  // starts at the first candle.
  const ma = candles.map((_, i) => {
    const from = Math.max(0, i - 4);
    const slice = candles.slice(from, i + 1);
    return slice.reduce((s, c) => s + c.close, 0) / slice.length;
  });
  const maPath = ma.map((v, i) => `${i === 0 ? 'M' : 'L'}${(50 + i * step + step / 2).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  const bg = dark ? '<rect width="100%" height="100%" fill="#141a2e"/>' : '<rect width="100%" height="100%" fill="#ffffff"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${bg}${grid(dark)}${body}<path d="${maPath}" fill="none" stroke="#f5a623" stroke-width="2.5"/></svg>`;
}

/** An intraday line with a soft area under it. */
function trendSvg(rng: () => number, hue: number): string {
  const values = walk(rng, 120, 100, (rng() - 0.4) * 0.004);
  const y = scale(values, 60, H - 60);
  // 120 points have 119 gaps, so the last point falls exactly on x 760.
  const step = (W - 80) / (values.length - 1);
  const line = values.map((v, i) => `${i === 0 ? 'M' : 'L'}${(40 + i * step).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  // The first and last values alone choose the colour of the whole picture.
  const rising = (values.at(-1) as number) >= (values[0] as number);
  const colour = rising ? RISE : FALL;
  const base = y(values[0] as number).toFixed(1);
  // The area repeats the line, then drops to y 410 and closes. It is painted before the line so
  // that the stroke stays on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.35"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></linearGradient>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,97%)"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#bg)"/>${grid(false)}
<line x1="40" y1="${base}" x2="${W - 40}" y2="${base}" stroke="#b0b6c3" stroke-dasharray="6 6"/>
<path d="${line} L${W - 40},${H - 40} L40,${H - 40} Z" fill="url(#f)"/>
<path d="${line}" fill="none" stroke="${colour}" stroke-width="3" stroke-linejoin="round"/></svg>`;
}

/** Sector bars rising from a middle line, red above and green below. */
function barsSvg(rng: () => number): string {
  const n = 12;
  const mid = H / 2 + 10;
  const step = (W - 100) / n;
  let bars = '';
  for (let i = 0; i < n; i += 1) {
    // Values run from -120 to just under 180, so rising bars are likelier. A draw of 0.6 gives v =
    // 60 and h = 30, a bar from y 205 to 235.
    const v = (rng() - 0.4) * 300;
    const h = Math.abs(v) / 2;
    const x = 60 + i * step + step * 0.15;
    bars += `<rect x="${x.toFixed(1)}" y="${(v >= 0 ? mid - h : mid).toFixed(1)}" width="${(step * 0.7).toFixed(1)}" height="${h.toFixed(1)}" rx="6" fill="${v >= 0 ? RISE : FALL}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#f7f8fa"/>${grid(false)}<line x1="40" y1="${mid}" x2="${W - 30}" y2="${mid}" stroke="#8a93a6" stroke-width="2"/>${bars}</svg>`;
}

/** A donut of a portfolio's weights. */
function donutSvg(rng: () => number): string {
  const colours = ['#fc4245', '#f5a623', '#4a90e2', '#50b37a', '#9b6dd6', '#e86aa6'];
  // The 0.3 floor keeps every slice visible, even on a draw of zero.
  const weights = colours.map(() => 0.3 + rng());
  const total = weights.reduce((a, b) => a + b, 0);
  const r = 140;
  const c = 2 * Math.PI * r;
  let offset = 0;
  let rings = '';
  // Each slice is a full circle showing one dash of its own length. The negative offset moves the
  // dash past the earlier slices, and the rotation starts the ring at twelve o'clock. After a
  // first share of 0.25, the second slice begins at three o'clock.
  weights.forEach((w, i) => {
    const len = (w / total) * c;
    rings += `<circle cx="300" cy="${H / 2}" r="${r}" fill="none" stroke="${colours[i]}" stroke-width="70" stroke-dasharray="${len.toFixed(1)} ${(c - len).toFixed(1)}" stroke-dashoffset="${(-offset).toFixed(1)}" transform="rotate(-90 300 ${H / 2})"/>`;
    rings += `<rect x="560" y="${95 + i * 45}" width="28" height="28" rx="6" fill="${colours[i]}"/><rect x="600" y="${103 + i * 45}" width="${(60 + (w / total) * 300).toFixed(0)}" height="12" rx="6" fill="#dfe3ea"/>`;
    // Added only after the slice is drawn, since the offset must be the sum of the slices before
    // it.
    offset += len;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#ffffff"/>${rings}</svg>`;
}

/** A city at dusk under a rising arrow: the picture of a market story without words. */
function sceneSvg(rng: () => number, hue: number): string {
  let towers = '';
  // No step here: x moves on by the tower's width plus 4 at the end of the body. The last tower
  // may run past the right edge.
  for (let x = 0; x < W; ) {
    const w = 40 + rng() * 70;
    const h = 80 + rng() * 190;
    towers += `<rect x="${x.toFixed(0)}" y="${(H - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="hsl(${hue},35%,${18 + rng() * 12}%)"/>`;
    for (let wy = H - h + 14; wy < H - 14; wy += 22) {
      for (let wx = x + 8; wx < x + w - 12; wx += 16) {
        // One draw per window, lit or not, so a tower's size also shifts all later draws.
        if (rng() > 0.55) towers += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="7" height="10" fill="#ffd97a" opacity="0.8"/>`;
      }
    }
    x += w + 4;
  }
  const pts: string[] = [];
  let yy = 330;
  for (let i = 0; i <= 10; i += 1) {
    pts.push(`${60 + i * 62},${yy.toFixed(0)}`);
    // A smaller y is higher. A draw of 0.5 climbs 26, but after every third point the 38 turns
    // that into a drop of 12.
    yy -= 10 + rng() * 32 - (i % 3 === 2 ? 38 : 0);
  }
  // Read back from the text so that the arrowhead sits on the rounded point actually drawn.
  const last = pts.at(-1)!.split(',').map(Number) as [number, number];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,35%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},80%,68%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/><circle cx="${560 + rng() * 140}" cy="120" r="58" fill="#ffe9a8" opacity="0.9"/>${towers}
<polyline points="${pts.join(' ')}" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
<polygon points="${last[0] + 34},${last[1] - 12} ${last[0] - 6},${last[1] - 30} ${last[0] + 6},${last[1] + 14}" fill="#ffffff"/></svg>`;
}

/** The picture set of the demo world, by name. */
export function seedPictureSvgs(): Record<string, string> {
  // All pictures share this one source and are drawn in the order written. Adding or moving an
  // entry, or taking one more draw in a helper, changes every picture after it; a new entry at the
  // end leaves the others as they are.
  const rng = seededRandom(20261222);
  return {
    'kline-1': klineSvg(rng, false),
    'kline-2': klineSvg(rng, true),
    'kline-3': klineSvg(rng, false),
    'kline-4': klineSvg(rng, true),
    'trend-1': trendSvg(rng, 350),
    'trend-2': trendSvg(rng, 210),
    'trend-3': trendSvg(rng, 140),
    'trend-4': trendSvg(rng, 40),
    'bars-1': barsSvg(rng),
    'bars-2': barsSvg(rng),
    'donut-1': donutSvg(rng),
    'scene-1': sceneSvg(rng, 220),
    'scene-2': sceneSvg(rng, 260),
    'scene-3': sceneSvg(rng, 10),
    'scene-4': sceneSvg(rng, 170),
  };
}
