/**
 * Draws the module's image assets from the SVG sources below and writes them as PNG at 3x into
 * images/ (day) and images_night/ (night). Run with `npx tsx scripts/draw_images.ts`.
 *
 * Every SVG is written in logical pixels; the page shows each image at that logical size.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const SCALE = 3;
const ROOT = join(import.meta.dirname, '..');
// The label's text is the only text drawn; a bold sans with Latin glyphs keeps it crisp.
const LABEL_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';

const BRAND = '#F0B90A';

interface Drawing {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly body: string;
}

function svg({ width, height, body }: Drawing): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A chevron pointing left, centred in a 16 by 16 box. */
function backChevron(color: string): string {
  return `<path d="M10.5 2.5 L5 8 L10.5 13.5" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A small chevron pointing down, for the category chooser. */
function dropdown(color: string): string {
  return `<path d="M2.5 4.5 L6 8 L9.5 4.5" fill="none" stroke="${color}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** The add tile: a rounded, dashed square with a plus; stretched to fill a square tile. */
function addTile(fill: string, border: string, plus: string): string {
  return `
    <rect x="1" y="1" width="98" height="98" rx="6" fill="${fill}" stroke="${border}" stroke-width="1.5" stroke-dasharray="5 4"/>
    <rect x="48.75" y="35" width="2.5" height="30" rx="1.25" fill="${plus}"/>
    <rect x="35" y="48.75" width="30" height="2.5" rx="1.25" fill="${plus}"/>`;
}

/** A round close badge in the top-right corner of a 40 by 40 tap area. */
function deleteBadge(fill: string, ring: string, cross: string): string {
  return `
    <circle cx="30" cy="10" r="8" fill="${fill}" stroke="${ring}" stroke-width="1"/>
    <path d="M27 7 L33 13 M33 7 L27 13" stroke="${cross}" stroke-width="1.6" stroke-linecap="round"/>`;
}

/** The mining header's illustration: a glowing block with coins, in the page's blues and cyans. */
const MINER_FLOW = `
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.55" r="0.5">
      <stop offset="0" stop-color="#2EEBFF" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#2EEBFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="top" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8EF6FF"/>
      <stop offset="1" stop-color="#21B8FF"/>
    </linearGradient>
    <linearGradient id="left" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#21B8FF"/>
      <stop offset="1" stop-color="#1553F8"/>
    </linearGradient>
    <linearGradient id="right" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5F6BFF"/>
      <stop offset="1" stop-color="#2A2FC9"/>
    </linearGradient>
    <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#B8FBFF"/>
      <stop offset="1" stop-color="#2EEBFF"/>
    </linearGradient>
    <linearGradient id="coinEdge" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#21B8FF"/>
      <stop offset="1" stop-color="#7E41FE"/>
    </linearGradient>
  </defs>
  <ellipse cx="61" cy="92" rx="60" ry="56" fill="url(#glow)"/>
  <ellipse cx="61" cy="138" rx="40" ry="8" fill="#0B2AA8" opacity="0.45"/>
  <g>
    <path d="M61 66 L99 86 L61 106 L23 86 Z" fill="url(#top)"/>
    <path d="M23 86 L61 106 L61 136 L23 116 Z" fill="url(#left)"/>
    <path d="M99 86 L61 106 L61 136 L99 116 Z" fill="url(#right)"/>
    <path d="M61 66 L99 86 L61 106 L23 86 Z" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="1"/>
    <path d="M42 76 L80 96 M80 76 L42 96" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1"/>
    <path d="M30 98 L54 110.5 M30 106 L54 118.5 M68 110.5 L92 98 M68 118.5 L92 106" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="1.2" stroke-linecap="round"/>
  </g>
  <g>
    <ellipse cx="62" cy="46" rx="17" ry="17" fill="url(#coinEdge)"/>
    <ellipse cx="61" cy="44" rx="17" ry="17" fill="url(#coin)"/>
    <ellipse cx="61" cy="44" rx="12" ry="12" fill="none" stroke="#1567FE" stroke-opacity="0.5" stroke-width="1.5"/>
    <path d="M55 38 H67 M61 38 V51" stroke="#1567FE" stroke-width="3" stroke-linecap="round"/>
  </g>
  <g>
    <ellipse cx="101" cy="44" rx="9" ry="9" fill="url(#coinEdge)"/>
    <ellipse cx="100.5" cy="43" rx="9" ry="9" fill="url(#coin)"/>
    <path d="M97.5 40 H103.5 M100.5 40 V47" stroke="#1567FE" stroke-width="1.8" stroke-linecap="round"/>
  </g>
  <g>
    <ellipse cx="23" cy="56" rx="7" ry="7" fill="url(#coinEdge)"/>
    <ellipse cx="22.5" cy="55" rx="7" ry="7" fill="url(#coin)"/>
    <path d="M20 53 H25 M22.5 53 V58.5" stroke="#1567FE" stroke-width="1.5" stroke-linecap="round"/>
  </g>
  <path d="M61 64 V62 M45 60 L47 62 M77 60 L75 62" stroke="#2EEBFF" stroke-width="1.5" stroke-linecap="round"/>
  <g fill="#FFFFFF">
    <path d="M96 14 L97.2 18 L101 19 L97.2 20 L96 24 L94.8 20 L91 19 L94.8 18 Z" opacity="0.9"/>
    <path d="M28 26 L28.8 28.5 L31 29 L28.8 29.5 L28 32 L27.2 29.5 L25 29 L27.2 28.5 Z" opacity="0.8"/>
    <circle cx="110" cy="70" r="1.5" opacity="0.7"/>
    <circle cx="12" cy="84" r="1.2" opacity="0.6"/>
    <circle cx="84" cy="22" r="1" opacity="0.6"/>
  </g>`;

/** The small label above the mining headline. */
const MINER_LABEL = `
  <defs>
    <linearGradient id="label" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#21B8FF"/>
      <stop offset="1" stop-color="#7E41FE"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="60" height="17.5" rx="8.75" fill="url(#label)"/>
  <path d="M8.5 4.5 L12 4.5 L14 7 L10.25 13 L6.5 7 Z" fill="#FFFFFF"/>
  <path d="M6.5 7 H14 M10.25 13 L9 7 L10.25 4.5 L11.5 7 Z" stroke="#21B8FF" stroke-width="0.5" fill="none" stroke-linejoin="round"/>
  <text x="16.5" y="12" font-family="Noto Sans CJK SC" font-weight="700" font-size="7.6" letter-spacing="0.1" fill="#FFFFFF">ToVu DeFi</text>`;

/** The disc behind each advantage icon: white, glowing into cyan, on the page's blue. */
function advantageIcon(glyph: string): string {
  return `
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#BDF7FF"/>
    </linearGradient>
    <linearGradient id="ink" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#21B8FF"/>
      <stop offset="1" stop-color="#7E41FE"/>
    </linearGradient>
  </defs>
  <circle cx="25.5" cy="25.5" r="25" fill="#2EEBFF" opacity="0.25"/>
  <circle cx="25.5" cy="25.5" r="20.5" fill="url(#disc)"/>
  ${glyph}`;
}

/** One-click dual income: a lightning bolt between two circling arrows. */
const FREE_GLYPH = `
  <path d="M15 22 A11 11 0 0 1 34 17" fill="none" stroke="url(#ink)" stroke-width="2" stroke-linecap="round"/>
  <path d="M34.5 12.5 L34.5 17.5 L29.5 17.5" fill="none" stroke="url(#ink)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M36 29 A11 11 0 0 1 17 34" fill="none" stroke="url(#ink)" stroke-width="2" stroke-linecap="round"/>
  <path d="M16.5 38.5 L16.5 33.5 L21.5 33.5" fill="none" stroke="url(#ink)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M27.5 16.5 L20.5 27 H25.5 L23.5 34.5 L30.5 24 H25.5 Z" fill="#1567FE" stroke="#1567FE" stroke-width="0.8" stroke-linejoin="round"/>`;

/** Dividend from trading fees: a stack of coins with a percent mark. */
const BONUS_GLYPH = `
  <ellipse cx="22" cy="33.5" rx="8" ry="3" fill="#7E41FE"/>
  <rect x="14" y="28" width="16" height="5.5" fill="#7E41FE"/>
  <ellipse cx="22" cy="28" rx="8" ry="3" fill="#21B8FF"/>
  <ellipse cx="22" cy="25" rx="8" ry="3" fill="#5578FF"/>
  <rect x="14" y="20" width="16" height="5" fill="#5578FF"/>
  <ellipse cx="22" cy="20" rx="8" ry="3" fill="#8EE4FF"/>
  <circle cx="32.5" cy="18" r="6.5" fill="#1567FE"/>
  <path d="M30 21 L35 15" stroke="#FFFFFF" stroke-width="1.3" stroke-linecap="round"/>
  <circle cx="30.3" cy="15.6" r="1.1" fill="#FFFFFF"/>
  <circle cx="34.7" cy="20.4" r="1.1" fill="#FFFFFF"/>`;

/** New projects: a parachute carrying a coin. */
const AIRDROP_GLYPH = `
  <path d="M13.5 22 A12 10 0 0 1 37.5 22 Q34.5 20 31.5 22 Q28.5 20 25.5 22 Q22.5 20 19.5 22 Q16.5 20 13.5 22 Z" fill="url(#ink)"/>
  <path d="M25.5 12 Q21 16 19.5 22 M25.5 12 Q30 16 31.5 22" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="0.8"/>
  <path d="M14 22.5 L23 31.5 M37 22.5 L28 31.5 M19.5 22.5 L24 31 M31.5 22.5 L27 31" stroke="#5578FF" stroke-width="0.9" stroke-linecap="round"/>
  <circle cx="25.5" cy="34.5" r="5" fill="#1567FE"/>
  <path d="M23.5 33 H27.5 M25.5 33 V37" stroke="#FFFFFF" stroke-width="1.2" stroke-linecap="round"/>`;

/** The mining mark on the output badge: a white crystal. */
const MINING_SYMBOL = `
  <path d="M4.5 3 H11.5 L14.5 6.5 L8 13.5 L1.5 6.5 Z" fill="#FFFFFF"/>
  <path d="M1.5 6.5 H14.5 M8 13.5 L5.8 6.5 L8 3 L10.2 6.5 Z" fill="none" stroke="#7E41FE" stroke-opacity="0.55" stroke-width="0.7" stroke-linejoin="round"/>`;

const DAY: readonly Drawing[] = [
  { name: 'dropdown.png', width: 12, height: 12, body: dropdown('#959DA8') },
  { name: 'image_add_center.png', width: 100, height: 100, body: addTile('#F4F5F8', '#BAC0C9', BRAND) },
  {
    name: 'image_delete_right.png',
    width: 40,
    height: 40,
    body: deleteBadge('#353D49', '#FFFFFF', '#FFFFFF'),
  },
  // The same back image stands on the light and on the dark bar, so it is a mid-dark grey.
  { name: 'return_daytime.png', width: 16, height: 16, body: backChevron('#5F6672') },
  { name: 'redpacket_return.png', width: 16, height: 16, body: backChevron('#FFFFFF') },
  { name: 'image_miner_flow.png', width: 122, height: 151, body: MINER_FLOW },
  { name: 'image_miner_bkIcon.png', width: 60, height: 17.5, body: MINER_LABEL },
  { name: 'image_miner_free.png', width: 51, height: 51, body: advantageIcon(FREE_GLYPH) },
  { name: 'image_miner_bonus.png', width: 51, height: 51, body: advantageIcon(BONUS_GLYPH) },
  { name: 'image_miner_airdrop.png', width: 51, height: 51, body: advantageIcon(AIRDROP_GLYPH) },
  { name: 'icon_mining_symbol.png', width: 16, height: 16, body: MINING_SYMBOL },
];

const NIGHT: readonly Drawing[] = [
  { name: 'dropdown.png', width: 12, height: 12, body: dropdown('#979DAC') },
  { name: 'image_add_center.png', width: 100, height: 100, body: addTile('#1B1F27', '#555962', BRAND) },
  {
    name: 'image_delete_right.png',
    width: 40,
    height: 40,
    body: deleteBadge('#242A34', '#979DAC', '#E6E8EC'),
  },
];

function render(drawing: Drawing): Buffer {
  const resvg = new Resvg(svg(drawing), {
    fitTo: { mode: 'zoom', value: SCALE },
    font: {
      loadSystemFonts: !existsSync(LABEL_FONT),
      fontFiles: existsSync(LABEL_FONT) ? [LABEL_FONT] : [],
      defaultFontFamily: 'Noto Sans CJK SC',
    },
  });
  return resvg.render().asPng();
}

for (const [folder, drawings] of [
  ['images', DAY],
  ['images_night', NIGHT],
] as const) {
  mkdirSync(join(ROOT, folder), { recursive: true });
  for (const drawing of drawings) {
    const png = render(drawing);
    writeFileSync(join(ROOT, folder, drawing.name), png);
    console.log(`${folder}/${drawing.name}: ${drawing.width * SCALE}x${Math.round(drawing.height * SCALE)}`);
  }
}
