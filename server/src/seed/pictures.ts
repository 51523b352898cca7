/*
 * Turns an index into an SVG string and an SVG string into a stored PNG with a matching row in
 * uploads. The drawing functions are pure: equal arguments give an equal string, and hue supplies
 * the base colour for each of them. A caller hands the string and a name to png and puts the
 * returned address in its own rows. The name alone identifies a picture, so two drawings under one
 * name end up sharing the first file.
 */
import sharp from 'sharp';
import type { Db } from '../db';
import type { PictureStore } from '../uploads/pictureStore';

/** Our own drawings for the demo world: SVG drawn here, stored as PNG uploads. */
export interface SeedPictures {
  /** Renders the SVG to PNG under a fixed name among the uploads and returns its address. */
  png(name: string, svg: string): Promise<string>;
}

export function createSeedPictures(db: Db, pictures: PictureStore, publicUrl: string, nowMs: number): SeedPictures {
  return {
    async png(name, svg) {
      const file = `seed-${name}.png`;
      // With resolveWithObject sharp returns the data together with its info, so the size, width
      // and height in the row describe the rendered PNG and are not worked out from the SVG text.
      const bytes = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true });
      // A file that already exists is kept, so a changed drawing does not replace it under the
      // same name. The insert below likewise ignores a conflict on name, which lets png run twice
      // for one name.
      if (!(await pictures.has(file))) await pictures.put(file, bytes.data);
      await db
        .insertInto('uploads')
        .values({ name: file, user_id: null, content_type: 'image/png', bytes: bytes.info.size, width: bytes.info.width, height: bytes.info.height, created_at: nowMs })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      // Without a public address the pictures are served from the app's own origin.
      return `${publicUrl}/uploads/${file}`;
    },
  };
}

/** A hue-wheel palette so neighbouring seeds look different. */
export function hue(index: number): number {
  // Close to the golden angle, so successive indexes land far apart: 0, 137.5, 275.0, then 412.5
  // wrapped to 52.5. For indexes from zero up the result stays below 360.
  return (index * 137.508) % 360;
}

/** A round-faced person on a coloured ground, varied by index; long hair for women. */
export function avatarSvg(index: number, sex: 0 | 1 = 0): string {
  const h = hue(index);
  const hair = ['#2b2b2b', '#5a3b22', '#8a5a2b', '#3c3c58'][index % 4];
  const shirt = `hsl(${(h + 180) % 360},55%,45%)`;
  // Hair repeats after four indexes, glasses after three and the smile after two, so the same
  // combination returns only after twelve, by then on a different hue.
  const glasses = index % 3 === 0;
  const smile = index % 2 === 0 ? 'M84 122 Q100 136 116 122' : 'M86 124 Q100 130 114 124';
  // SVG paints in document order: the long hair comes before shirt and head and so falls behind
  // them, while the fringe comes after the head and covers the forehead. Moving a line changes
  // what hides what.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="hsl(${h},60%,82%)"/>
  ${sex === 1 ? `<path d="M48 100 Q46 42 100 42 Q154 42 152 100 V168 Q140 176 128 168 V110 H72 V168 Q60 176 48 168Z" fill="${hair}"/>` : ''}
  <circle cx="100" cy="250" r="95" fill="${shirt}"/>
  <circle cx="100" cy="100" r="48" fill="#f6d3b3"/>
  <path d="M52 96 Q56 46 100 46 Q146 46 148 96 Q134 70 100 68 Q70 70 52 96Z" fill="${hair}"/>
  <circle cx="82" cy="102" r="5" fill="#333"/><circle cx="118" cy="102" r="5" fill="#333"/>
  ${glasses ? '<g fill="none" stroke="#333" stroke-width="3"><circle cx="82" cy="102" r="12"/><circle cx="118" cy="102" r="12"/><path d="M94 102 H106"/></g>' : ''}
  <path d="${smile}" fill="none" stroke="#b5543c" stroke-width="4" stroke-linecap="round"/>
</svg>`;
}

/** A wide banner: a gradient sky with a rising line chart and candlesticks. */
export function bannerSvg(index: number, width = 690, height = 300): string {
  const h = hue(index + 3);
  const points: string[] = [];
  const candles: string[] = [];
  let y = height * 0.7;
  for (let i = 0; i <= 12; i += 1) {
    const x = (i / 12) * width;
    // In SVG y grows downwards, so the line rises as y falls. Each step takes off 5% of the height
    // and adds a wobble between -6% and +6%: at height 300 and index 0, y goes 210, 177, 162, 165.
    // The clamp holds it between 60 and 255 there.
    y = Math.max(height * 0.2, Math.min(height * 0.85, y - height * 0.05 + (((i * 7 + index * 3) % 5) - 2) * height * 0.03));
    points.push(`${x.toFixed(0)},${y.toFixed(0)}`);
    if (i % 2 === 1) {
      const up = (i + index) % 3 !== 0;
      // The body, 30 high, ends exactly on the line and the wick sticks out 14 at both ends: y 162
      // gives a body from 132 to 162 and a wick from 118 to 176.
      const top = y - 30;
      candles.push(
        `<line x1="${x}" y1="${top - 14}" x2="${x}" y2="${top + 44}" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/>` +
          `<rect x="${x - 8}" y="${top}" width="16" height="30" rx="2" fill="${up ? '#F7385A' : '#73BA41'}"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${h},70%,55%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},75%,38%)"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <g stroke="#fff" stroke-opacity="0.15">${[1, 2, 3, 4].map((i) => `<line x1="0" y1="${(i * height) / 5}" x2="${width}" y2="${(i * height) / 5}"/>`).join('')}</g>
  ${candles.join('')}
  <polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>
  <circle cx="${width * 0.85}" cy="${height * 0.25}" r="${height * 0.12}" fill="#fff" fill-opacity="0.25"/>
</svg>`;
}

/**
 * Fragments for the 100 by 100 box that iconSvg opens, light enough to show on its disc. The
 * position is the key: index 10 wraps to the first entry, and inserting an entry shifts the icon
 * of later indexes.
 */
const icons = [
  // trophy
  '<path d="M34 24h32v14a16 16 0 0 1-32 0Z" fill="#fff"/><path d="M34 28h-8a8 8 0 0 0 8 12M66 28h8a8 8 0 0 1-8 12" fill="none" stroke="#fff" stroke-width="4"/><rect x="46" y="54" width="8" height="10" fill="#fff"/><rect x="38" y="64" width="24" height="6" rx="2" fill="#fff"/>',
  // pen
  '<path d="M30 68l6-18 30-30 12 12-30 30Z" fill="#fff"/><path d="M30 68l6-18 12 12Z" fill="#ffe3a3"/>',
  // magnifier
  '<circle cx="44" cy="44" r="16" fill="none" stroke="#fff" stroke-width="7"/><path d="M56 56l14 14" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  // speech bubble
  '<path d="M24 28h52v32H44l-12 10v-10h-8Z" fill="#fff"/><circle cx="38" cy="44" r="3" fill="#999"/><circle cx="50" cy="44" r="3" fill="#999"/><circle cx="62" cy="44" r="3" fill="#999"/>',
  // info
  '<circle cx="50" cy="48" r="24" fill="#fff"/><rect x="46" y="44" width="8" height="18" rx="2" fill="#999"/><circle cx="50" cy="35" r="4" fill="#999"/>',
  // bar chart
  '<rect x="26" y="48" width="10" height="22" fill="#fff"/><rect x="42" y="36" width="10" height="34" fill="#fff"/><rect x="58" y="26" width="10" height="44" fill="#fff"/>',
  // coin stack
  '<ellipse cx="50" cy="62" rx="20" ry="7" fill="#fff"/><ellipse cx="50" cy="52" rx="20" ry="7" fill="#ffe3a3"/><ellipse cx="50" cy="42" rx="20" ry="7" fill="#fff"/><ellipse cx="50" cy="32" rx="20" ry="7" fill="#ffe3a3"/>',
  // globe
  '<circle cx="50" cy="48" r="22" fill="none" stroke="#fff" stroke-width="5"/><ellipse cx="50" cy="48" rx="9" ry="22" fill="none" stroke="#fff" stroke-width="4"/><path d="M28 48h44" stroke="#fff" stroke-width="4"/>',
  // rocket
  '<path d="M50 18c12 10 14 28 8 44H42c-6-16-4-34 8-44Z" fill="#fff"/><circle cx="50" cy="38" r="5" fill="#999"/><path d="M42 62l-8 10M58 62l8 10" stroke="#ffe3a3" stroke-width="5" stroke-linecap="round"/>',
  // book
  '<path d="M24 28c10-4 18-4 26 2v40c-8-6-16-6-26-2Z M76 28c-10-4-18-4-26 2v40c8-6 16-6 26-2Z" fill="#fff"/>',
];

/** A round icon on a coloured disc, for the entry row and the plates. */
export function iconSvg(index: number): string {
  const h = hue(index + 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="48" fill="hsl(${h},70%,55%)"/>
  ${icons[index % icons.length]}
</svg>`;
}
