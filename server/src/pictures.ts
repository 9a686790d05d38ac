/*
 * Builds SVG documents as strings and turns them into stored PNG or JPEG files. The drawing
 * functions only return markup; nothing is rendered until renderAll receives it as named drawings.
 * Variation comes from a generator made afresh in each seeded call and handed on to the helpers,
 * so the order of the draws is part of the picture: one added or moved changes the values after
 * it.
 */
import sharp from 'sharp';

import type { PictureStore } from './storage';

/**
 * The seed's pictures, drawn here as SVG and rendered with sharp: the demo network needs believable
 * pictures but must not fetch anything, and a drawing in code is small to keep and review.
 */

export type Motif = 'environment' | 'community' | 'culture' | 'health' | 'digital' | 'event' | 'news';

/** A small deterministic random source, so every seed draws the same pictures. */
export function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer: a seed of -1 becomes 4294967295, and a
  // fraction is dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32 and the number above it at most 2^32 - 1, so a result can be 0 but stays
    // below 1; the callers' ranges, such as 6 + next() * 26, rest on this.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order within a row matters: sceneSvg runs its gradient from the first colour to the second
 * and gives the third to the dots and light shapes. The Record type makes the compiler ask for a
 * row when a motif is added.
 */
const palettes: Record<Motif, [string, string, string]> = {
  environment: ['#2E7D32', '#9CCC65', '#FFF59D'],
  community: ['#EF6C00', '#FFB74D', '#FFF3E0'],
  culture: ['#630DE5', '#B39DDB', '#FFE082'],
  health: ['#C62828', '#EF9A9A', '#FFFFFF'],
  digital: ['#1565C0', '#4FC3F7', '#E1F5FE'],
  event: ['#AD1457', '#FD9CAA', '#FFF8E1'],
  news: ['#37474F', '#80CBC4', '#FAFAFA'],
};

export const motifColor = (motif: Motif): string => palettes[motif][0];

/**
 * Faint dots, each taking four draws in the order radius, x, y, opacity. Radii run from 6 to 32
 * whatever the canvas size, and a dot centred near the border is cut by it.
 */
function scatter(next: () => number, count: number, color: string, width: number, height: number): string {
  return Array.from({ length: count }, () => {
    const r = 6 + next() * 26;
    return `<circle cx="${(next() * width).toFixed(1)}" cy="${(next() * height).toFixed(1)}" r="${r.toFixed(1)}" fill="${color}" opacity="${(0.12 + next() * 0.25).toFixed(2)}"/>`;
  }).join('');
}

function motifShapes(motif: Motif, next: () => number, light: string, accent: string): string {
  // Only the environment tree stands at x, between 520 and 640. It is the last draw of a scene, so
  // it shifts no other value.
  const x = 520 + next() * 120;
  switch (motif) {
    case 'environment':
      return `<path d="M0 360 Q200 280 400 350 T800 320 V450 H0Z" fill="#1B5E20" opacity="0.55"/>
        <path d="M0 400 Q250 340 520 400 T800 390 V450 H0Z" fill="#33691E"/>
        <rect x="${x - 8}" y="250" width="16" height="110" fill="#5D4037"/>
        <circle cx="${x}" cy="230" r="62" fill="#43A047"/><circle cx="${x - 40}" cy="260" r="40" fill="#66BB6A"/>
        <circle cx="120" cy="100" r="48" fill="${accent}"/>`;
    case 'community':
      return (
        [0, 1, 2, 3]
          .map((i) => {
            const cx = 260 + i * 100;
            const tone = ['#FFE0B2', '#D7A27C', '#A1887F', '#FFCCBC'][i];
            return `<circle cx="${cx}" cy="${230 - (i % 2) * 20}" r="34" fill="${tone}"/>
            <rect x="${cx - 44}" y="${272 - (i % 2) * 20}" width="88" height="150" rx="40" fill="${light}" opacity="0.95"/>`;
          })
          .join('') +
        `<path d="M400 110 C380 80 330 90 335 130 C340 160 400 190 400 190 C400 190 460 160 465 130 C470 90 420 80 400 110Z" fill="${accent}"/>`
      );
    case 'culture':
      return `<polygon points="230,170 400,90 570,170" fill="${accent}"/>
        <rect x="230" y="170" width="340" height="22" fill="${light}"/>
        ${[0, 1, 2, 3, 4].map((i) => `<rect x="${250 + i * 64}" y="200" width="30" height="150" fill="${light}"/>`).join('')}
        <rect x="215" y="350" width="370" height="26" fill="${accent}"/>`;
    case 'health':
      return `<path d="M400 170 C360 100 250 120 262 210 C272 280 400 350 400 350 C400 350 528 280 538 210 C550 120 440 100 400 170Z" fill="${light}" opacity="0.95"/>
        <polyline points="120,260 300,260 340,200 380,320 420,230 450,260 680,260" fill="none" stroke="${accent}" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"/>`;
    case 'digital':
      // The bars shrink by 50 a row: 200, 150, 100 wide. The arcs step outwards by 26 with radii
      // 36, 72 and 108, which keeps them nearly concentric around (640, 160).
      return `<rect x="260" y="110" width="280" height="190" rx="16" fill="#0D47A1"/>
        <rect x="276" y="126" width="248" height="158" rx="6" fill="${light}"/>
        <rect x="220" y="300" width="360" height="22" rx="8" fill="#0D47A1"/>
        ${[0, 1, 2].map((i) => `<rect x="300" y="${150 + i * 36}" width="${200 - i * 50}" height="14" rx="7" fill="${accent}"/>`).join('')}
        ${[1, 2, 3].map((i) => `<path d="M${640 - i * 26} ${160 - i * 26} A${i * 36} ${i * 36} 0 0 1 ${640 + i * 26} ${160 - i * 26}" fill="none" stroke="${light}" stroke-width="9" stroke-linecap="round"/>`).join('')}`;
    case 'event':
      // The header is two rectangles: the second, from y 150 to 176, squares off the rounded
      // bottom corners of the first. The marked cell is column 2 of row 1, at x 408, y 238.
      return `<rect x="290" y="120" width="220" height="210" rx="18" fill="${light}"/>
        <rect x="290" y="120" width="220" height="56" rx="18" fill="${accent}"/>
        <rect x="290" y="150" width="220" height="26" fill="${accent}"/>
        ${[0, 1, 2].flatMap((row) => [0, 1, 2, 3].map((col) => `<rect x="${312 + col * 48}" y="${196 + row * 42}" width="30" height="26" rx="5" fill="${col === 2 && row === 1 ? accent : '#E0E0E0'}"/>`)).join('')}`;
    case 'news':
      return `<rect x="230" y="100" width="340" height="260" rx="14" fill="${light}"/>
        <rect x="256" y="126" width="140" height="100" rx="8" fill="${accent}"/>
        ${[0, 1, 2, 3].map((i) => `<rect x="412" y="${130 + i * 24}" width="130" height="12" rx="6" fill="#B0BEC5"/>`).join('')}
        ${[0, 1, 2, 3].map((i) => `<rect x="256" y="${248 + i * 24}" width="${286 - (i % 2) * 60}" height="12" rx="6" fill="#CFD8DC"/>`).join('')}`;
  }
}

/** A 800 × 450 scene for a challenge, event or post. */
export function sceneSvg(motif: Motif, seed: number): string {
  // One generator serves the whole scene: the angle first, then 56 draws for the 14 dots, then the
  // accent, then x in motifShapes. Another number of dots can therefore change the accent and the
  // tree's place for the same seed.
  const next = random(seed);
  const [dark, mid, light] = palettes[motif];
  const angle = Math.round(next() * 90);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
    <defs><linearGradient id="g" gradientTransform="rotate(${angle})"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>
    <rect width="800" height="450" fill="url(#g)"/>
    ${scatter(next, 14, light, 800, 450)}
    ${motifShapes(motif, next, light, next() > 0.5 ? '#FFD54F' : '#FFFFFF')}
  </svg>`;
}

/** A round portrait with initials. */
export function avatarSvg(initials: string, color: string, seed: number): string {
  const next = random(seed);
  // The shoulders run from y 132 to 222, so the canvas edge at 200 cuts them flat.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="${color}"/>
    ${scatter(next, 5, '#FFFFFF', 200, 200)}
    <circle cx="100" cy="84" r="40" fill="#FFFFFF" opacity="0.35"/>
    <rect x="40" y="132" width="120" height="90" rx="50" fill="#FFFFFF" opacity="0.35"/>
    <text x="100" y="116" font-family="DejaVu Sans, Arial, sans-serif" font-size="64" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${initials}</text>
  </svg>`;
}

/** A map pin in the category's colour (transparent PNG). */
export function pinSvg(color: string, motif: Motif): string {
  const glyph: Record<Motif, string> = {
    environment: '<path d="M40 18 C52 22 56 34 48 44 C44 48 36 48 32 44 C26 36 30 24 40 18Z" fill="#fff"/>',
    community:
      '<circle cx="33" cy="28" r="6" fill="#fff"/><circle cx="47" cy="28" r="6" fill="#fff"/><rect x="25" y="36" width="30" height="10" rx="5" fill="#fff"/>',
    culture:
      '<polygon points="26,26 40,18 54,26" fill="#fff"/><rect x="28" y="28" width="5" height="16" fill="#fff"/><rect x="38" y="28" width="5" height="16" fill="#fff"/><rect x="48" y="28" width="5" height="16" fill="#fff"/>',
    health:
      '<rect x="36" y="20" width="8" height="26" fill="#fff"/><rect x="27" y="29" width="26" height="8" fill="#fff"/>',
    digital:
      '<rect x="26" y="22" width="28" height="20" rx="3" fill="#fff"/><rect x="22" y="42" width="36" height="4" rx="2" fill="#fff"/>',
    event: '<circle cx="40" cy="32" r="10" fill="#fff"/>',
    news: '<circle cx="40" cy="32" r="10" fill="#fff"/>',
  };
  // Nothing fills the square behind the pin, so its drawing needs a name ending in .png in
  // renderAll: JPEG holds no transparency.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
    <path d="M40 76 C40 76 12 46 12 30 A28 28 0 0 1 68 30 C68 46 40 76 40 76Z" fill="${color}" stroke="#FFFFFF" stroke-width="3"/>
    ${glyph[motif]}
  </svg>`;
}

/** A medal for a badge. */
export function badgeSvg(color: string, seed: number): string {
  const next = random(seed);
  // Alternating radii of 92 and 78 make eight teeth. i = 0 gives 192.0,100.0; i = 1, at 22.5
  // degrees, gives 172.1,129.8.
  const points = Array.from({ length: 16 }, (_, i) => {
    const r = i % 2 === 0 ? 92 : 78;
    const a = (Math.PI * 2 * i) / 16;
    return `${(100 + r * Math.cos(a)).toFixed(1)},${(100 + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  // The seed changes only the star's tilt, from -10 to 10 degrees about the medal's centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <polygon points="${points}" fill="${color}"/>
    <circle cx="100" cy="100" r="62" fill="#FFFFFF" opacity="0.9"/>
    <polygon points="100,58 112,88 144,90 119,110 127,142 100,124 73,142 81,110 56,90 88,88" fill="${color}" transform="rotate(${Math.round(next() * 20 - 10)} 100 100)"/>
  </svg>`;
}

/** The background of the shared story picture, 1080 × 1920. */
export function storyBackgroundSvg(): string {
  const next = random(7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#630DE5"/><stop offset="1" stop-color="#FD9CAA"/></linearGradient></defs>
    <rect width="1080" height="1920" fill="url(#g)"/>
    ${scatter(next, 40, '#FFFFFF', 1080, 1920)}
  </svg>`;
}

/**
 * The ending of the name picks the encoding: .png gives PNG, anything else JPEG. Two drawings of
 * one name go to the same key.
 */
export interface Drawing {
  /** File name under the pictures folder; the picture's key is "pictures/" + name. */
  name: string;
  svg: string;
}

/** Pictures written to the store at once: a bucket is sent a few requests at a time, not a hundred. */
const WRITES_AT_ONCE = 8;

/** Renders the drawings (sharp works on its own threads) and writes them into the picture store. */
export async function renderAll(store: PictureStore, drawings: Drawing[]): Promise<void> {
  // The workers' shared place in the list. It is read and raised with no await between, so no two
  // workers take the same drawing.
  let next = 0;
  const worker = async () => {
    while (next < drawings.length) {
      const { name, svg } = drawings[next];
      next += 1;
      const image = sharp(Buffer.from(svg));
      const png = name.endsWith('.png');
      const data = png
        ? await image.png({ compressionLevel: 9 }).toBuffer()
        : await image.jpeg({ quality: 82 }).toBuffer();
      await store.put(`pictures/${name}`, data, png ? 'image/png' : 'image/jpeg');
    }
  };
  // Array.from calls worker once per slot, which starts it: 20 drawings give 8 workers, 3 give 3,
  // and an empty list gives none and resolves. The first failure rejects renderAll while the other
  // workers carry on, so some pictures may be stored all the same.
  await Promise.all(Array.from({ length: Math.min(WRITES_AT_ONCE, drawings.length) }, worker));
}
