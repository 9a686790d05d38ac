// Draws the app's pictures from SVG. Run `node scripts/draw-assets.mjs` after changing a drawing;
// the PNG/JPEG output under src/assets is committed so builds need no drawing step.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from the script's own folder rather than the working directory, so the pictures land in
 * src/assets wherever the command is started.
 */
const OUT = path.resolve(import.meta.dirname, '..', 'src', 'assets');
/**
 * scripts/build-web.mjs holds the same value in a constant of its own, THEME_COLOR, so a change
 * here leaves the manifest's colours as they were.
 */
const PURPLE = '#630DE5';
const GRAY = '#9E9E9E';

/**
 * The viewBox equals the pixel size, so one drawing unit is one output pixel. The body goes in
 * unescaped and must be valid XML: a bare & in a text would break the picture. The result is a
 * Buffer because sharp takes a plain string for a file path.
 */
const svg = (w, h, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

/**
 * Renders one drawing and overwrites the file of that name. The format argument alone picks the
 * encoder, so a .jpg name needs 'jpg' passed as well or it would hold PNG data. Callers await each
 * call at the top level: a failure ends the script and leaves the pictures drawn before it in
 * place.
 */
async function draw(name, w, h, body, format = 'png') {
  const file = path.join(OUT, name);
  // Names may carry a folder, such as icons/ or logos/, which has to exist before toFile writes;
  // recursive also makes an existing folder no error.
  await mkdir(path.dirname(file), { recursive: true });
  const image = sharp(svg(w, h, body));
  // JPEG has no transparency, so uncovered areas are first laid on white instead of turning black.
  // PNG output keeps them transparent.
  await (
    format === 'jpg' ? image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }) : image.png()
  ).toFile(file);
}

// Tab icons, drawn on a 60 × 60 grid (shown at 20 × 20).
const icons = {
  home: (c) =>
    `<path d="M8 28 L30 9 L52 28" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M14 26 V51 H25 V38 H35 V51 H46 V26" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  // The pole's stroke reaches x = 14 + 2.5 = 16.5 and the cloth starts at 16, so the two overlap
  // and no gap shows.
  challenges: (c) =>
    `<path d="M14 54 V8" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
     <path d="M16 10 C26 4 34 16 46 10 V32 C34 38 26 26 16 32 Z" fill="${c}"/>`,
  cup: (c) =>
    `<path d="M17 8 H43 V24 C43 33 37 38 30 38 C23 38 17 33 17 24 Z" fill="${c}"/>
     <path d="M17 13 H9 C9 23 13 27 18 27 M43 13 H51 C51 23 47 27 42 27" fill="none" stroke="${c}" stroke-width="4"/>
     <rect x="27" y="37" width="6" height="9" fill="${c}"/><rect x="18" y="46" width="24" height="6" rx="2" fill="${c}"/>`,
  profile: (c) =>
    `<circle cx="30" cy="19" r="11" fill="${c}"/>
     <path d="M8 54 C8 40 18 33 30 33 C42 33 52 40 52 54 Z" fill="${c}"/>`,
};
// Each key becomes a file name and each value draws in the colour it is given: home gives
// icons/home.png and icons/home_gray.png with identical outlines, so swapping one for the other
// does not shift the icon.
for (const [name, body] of Object.entries(icons)) {
  await draw(`icons/${name}.png`, 60, 60, body(PURPLE));
  await draw(`icons/${name}_gray.png`, 60, 60, body(GRAY));
}

// The list/map switch of the challenge browser.
await draw(
  'icons/map.png',
  90,
  90,
  `<path d="M8 20 L32 10 L58 20 L82 10 V70 L58 80 L32 70 L8 80 Z" fill="#fff" stroke="${PURPLE}" stroke-width="5" stroke-linejoin="round"/>
   <path d="M32 10 V70 M58 20 V80" stroke="${PURPLE}" stroke-width="4"/>
   <path d="M45 28 C37 28 33 34 33 39 C33 48 45 60 45 60 C45 60 57 48 57 39 C57 34 53 28 45 28 Z" fill="#E53935"/>
   <circle cx="45" cy="39" r="4.5" fill="#fff"/>`,
);

// The default map pin.
await draw(
  'pins/default.png',
  120,
  120,
  `<path d="M60 6 C36 6 20 24 20 46 C20 76 60 114 60 114 C60 114 100 76 100 46 C100 24 84 6 60 6 Z" fill="${PURPLE}" stroke="#fff" stroke-width="6"/>
   <circle cx="60" cy="46" r="16" fill="#fff"/>`,
);

// Logo halves of the splash screen (the mark above, the word below).
await draw(
  'logo_up.png',
  600,
  200,
  `<g fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round">
     <path d="M220 40 L300 170 L380 40"/>
   </g>
   <circle cx="300" cy="40" r="22" fill="#FFD54F"/>
   <path d="M250 95 C270 70 330 70 350 95" fill="none" stroke="#FFD54F" stroke-width="10" stroke-linecap="round"/>`,
);
// Text is drawn with the fonts installed on the machine that runs the script; without DejaVu Sans
// another font is substituted and the lettering changes width. The white word sits on a
// transparent ground, so it needs a dark background behind it.
await draw(
  'logo_down.png',
  600,
  200,
  `<text x="300" y="110" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="96" letter-spacing="8" fill="#fff">VELLORIM</text>
   <text x="300" y="170" text-anchor="middle" font-family="DejaVu Sans" font-size="34" fill="#E0D4FA">youth in action</text>`,
);

// The app's logo picture: the placeholder of cards and rows.
await draw(
  'logo.jpg',
  600,
  400,
  `<rect width="600" height="400" fill="${PURPLE}"/>
   <path d="M240 110 L300 230 L360 110" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="300" cy="110" r="20" fill="#FFD54F"/>
   <text x="300" y="310" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="54" letter-spacing="6" fill="#fff">VELLORIM</text>`,
  'jpg',
);
await draw(
  'placeholder.jpg',
  600,
  400,
  `<rect width="600" height="400" fill="#E8E3F3"/>
   <path d="M170 290 L260 190 L320 250 L370 200 L450 290 Z" fill="#C5B8E8"/>
   <circle cx="390" cy="140" r="30" fill="#C5B8E8"/>`,
  'jpg',
);

// The background behind the login card and the lists: soft waves on a light ground.
await draw(
  'login_bg.png',
  750,
  1334,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
     <stop offset="0" stop-color="#F3EEFD"/><stop offset="1" stop-color="#E6DCFB"/></linearGradient></defs>
   <rect width="750" height="1334" fill="url(#g)"/>
   <path d="M0 300 C200 220 450 380 750 280 V0 H0 Z" fill="#E4D9FA"/>
   <path d="M0 1100 C250 1000 500 1180 750 1060 V1334 H0 Z" fill="#D9CBF7"/>
   <g fill="#CDBDF4" opacity="0.6"><circle cx="620" cy="520" r="60"/><circle cx="110" cy="820" r="40"/><circle cx="540" cy="900" r="22"/></g>`,
);

// The picture of an empty list.
await draw(
  'empty.png',
  600,
  600,
  `<ellipse cx="300" cy="500" rx="200" ry="26" fill="#D5D5D5"/>
   <path d="M150 260 L300 200 L450 260 L450 440 L300 500 L150 440 Z" fill="#C9B8F2"/>
   <path d="M150 260 L300 320 L450 260 M300 320 V500" fill="none" stroke="#9C84E0" stroke-width="8" stroke-linejoin="round"/>
   <path d="M150 260 L90 190 L240 130 L300 200 Z M450 260 L510 190 L360 130 L300 200 Z" fill="#E3D9FA" stroke="#9C84E0" stroke-width="6" stroke-linejoin="round"/>
   <g fill="#9C84E0"><circle cx="250" cy="80" r="10"/><circle cx="360" cy="60" r="7"/><circle cx="300" cy="110" r="5"/></g>`,
);

// Header pictures.
await draw(
  'back.png',
  60,
  60,
  `<path d="M38 10 L18 30 L38 50" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
);
/**
 * Gives a fragment rather than a whole SVG, so that it can stand alone or be placed inside another
 * drawing.
 */
const bell = (c) =>
  `<path d="M30 8 C20 8 14 16 14 26 V38 L8 46 H52 L46 38 V26 C46 16 40 8 30 8 Z" fill="${c}"/>
   <circle cx="30" cy="51" r="6" fill="${c}"/>`;
await draw('notifications_white.png', 60, 60, bell('#fff'));
// The scale applies before the translation: the bell's x range of 8 to 52 becomes 5.6 to 36.4,
// then 14.6 to 45.4, which is centred on 30.
await draw(
  'notifications.png',
  60,
  60,
  `<rect width="60" height="60" rx="18" fill="#EDE5FC"/><g transform="translate(9 8) scale(0.7)">${bell(PURPLE)}</g>`,
);

// Member pictures.
await draw(
  'avatar_default.png',
  200,
  200,
  `<rect width="200" height="200" fill="#DCD1F7"/>
   <circle cx="100" cy="78" r="38" fill="#fff"/>
   <path d="M30 200 C30 150 62 126 100 126 C138 126 170 150 170 200 Z" fill="#fff"/>`,
);
// The stroke straddles the circle's edge, so the disc reaches 27 + 2 = 29 units from the centre
// and stays just inside the 60-unit canvas.
await draw(
  'plus_avatar.png',
  60,
  60,
  `<circle cx="30" cy="30" r="27" fill="${PURPLE}" stroke="#fff" stroke-width="4"/>
   <path d="M30 17 V43 M17 30 H43" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
);
await draw(
  'location_icon.png',
  60,
  60,
  `<circle cx="30" cy="30" r="12" fill="none" stroke="${PURPLE}" stroke-width="5"/>
   <circle cx="30" cy="30" r="4" fill="${PURPLE}"/>
   <path d="M30 6 V16 M30 44 V54 M6 30 H16 M44 30 H54" stroke="${PURPLE}" stroke-width="5" stroke-linecap="round"/>`,
);
// Each confetti square turns about its own centre, for example 170 + 9 = 179 and 260 + 9 = 269.
// Moving a square means changing its rotation centre too, or it swings away from its place.
await draw(
  'yay.png',
  800,
  400,
  `<rect width="800" height="400" rx="30" fill="#FFF6D6"/>
   <g fill="#FFD54F"><circle cx="120" cy="90" r="14"/><circle cx="690" cy="80" r="10"/><circle cx="650" cy="320" r="16"/></g>
   <g fill="${PURPLE}"><rect x="170" y="260" width="18" height="18" transform="rotate(30 179 269)"/><rect x="600" y="160" width="14" height="14" transform="rotate(20 607 167)"/></g>
   <text x="400" y="235" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="140" fill="${PURPLE}">YAY!</text>`,
);

// About screen: generic placeholder logos of the partner university (two marks) and of the
// sponsor, to be replaced by the real ones.
await draw(
  'logos/partner_university.png',
  240,
  180,
  `<rect x="4" y="4" width="232" height="172" rx="16" fill="#fff" stroke="#37474F" stroke-width="4"/>
   <path d="M60 64 L120 34 L180 64 Z" fill="#37474F"/>
   <g fill="#37474F"><rect x="72" y="70" width="12" height="40"/><rect x="102" y="70" width="12" height="40"/><rect x="126" y="70" width="12" height="40"/><rect x="156" y="70" width="12" height="40"/>
   <rect x="62" y="112" width="116" height="8"/></g>
   <text x="120" y="152" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#37474F">UNIVERSITY</text>`,
);
// The four ticks start on the ring's centre line: 72 - 38 = 34 at the top and 120 + 38 = 158 at
// the right. A new radius has to move them as well.
await draw(
  'logos/partner_lab.png',
  240,
  180,
  `<rect x="4" y="4" width="232" height="172" rx="16" fill="#fff" stroke="#00796B" stroke-width="4"/>
   <circle cx="120" cy="72" r="38" fill="none" stroke="#00796B" stroke-width="8"/>
   <circle cx="120" cy="72" r="12" fill="#00796B"/>
   <path d="M120 34 V22 M120 110 V122 M82 72 H70 M158 72 H170" stroke="#00796B" stroke-width="8" stroke-linecap="round"/>
   <text x="120" y="156" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#00796B">RESEARCH LAB</text>`,
);
// The star's own white fill overrides the group's orange. Its top, at y = 24, passes the disc's
// edge at 30 and merges into the white card.
await draw(
  'logos/sponsor.png',
  480,
  120,
  `<rect x="4" y="4" width="472" height="112" rx="20" fill="#fff" stroke="#EF6C00" stroke-width="4"/>
   <g fill="#EF6C00"><circle cx="64" cy="60" r="30"/><path d="M64 24 L72 48 H98 L77 62 L85 88 L64 72 L43 88 L51 62 L30 48 H56 Z" fill="#fff"/></g>
   <text x="118" y="58" font-family="DejaVu Sans" font-weight="bold" font-size="34" fill="#EF6C00">SPONSOR</text>
   <text x="118" y="90" font-family="DejaVu Sans" font-size="20" fill="#8D6E63">youth programme</text>`,
);

// The app icon, and the web page's favicon.
const appIcon = `<rect width="1024" height="1024" fill="${PURPLE}"/>
   <path d="M312 300 L512 720 L712 300" fill="none" stroke="#fff" stroke-width="96" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="512" cy="300" r="80" fill="#FFD54F"/>`;
// scripts/build-web.mjs resizes this file into the installed app's 192 and 512 pixel icons.
// Redrawing it also makes an existing web export stale, since src is among that script's sources.
await draw('icon.png', 1024, 1024, appIcon);
// The factor is 64 / 1024 = 0.0625, which shrinks the 96-unit stroke to 6. It has to follow any
// change to either size.
await draw('favicon.png', 64, 64, `<g transform="scale(0.0625)">${appIcon}</g>`);
// Reached only after every picture above was written.
console.log(`pictures drawn into ${path.relative(process.cwd(), OUT)}`);
