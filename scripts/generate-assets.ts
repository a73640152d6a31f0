/**
 * Draws the app's packaged images under public/assets/images from the Ionicons set (MIT licence) and a
 * few hand-made SVG compositions. Run with `npx tsx scripts/generate-assets.ts`; the output is committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Paths start from the script's own location, so it can be run from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets', 'images');
const iconDir = join(root, 'node_modules', 'ionicons', 'dist', 'svg');

/**
 * Returns the inside of an Ionicons file without its outer svg tag, so the shapes can be placed in
 * another drawing. currentColor is replaced by a real colour because the image is rendered on its
 * own, with no page to inherit one from. A name that the package does not have makes readFileSync
 * throw and stops the script.
 */
function glyph(name: string, color: string): string {
  const svg = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
  const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return inner.replaceAll('currentColor', color).replace(/class="[^"]*"/g, '');
}

/** A plain glyph, for icons the app tints itself or shows as they are. */
function plainIcon(name: string, color: string, size = 96): string {
  // size sets only the pixels of the result; the viewBox stays at 512, the grid the glyph's
  // coordinates are used on. The group's fill reaches shapes that set none themselves.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512"><g fill="${color}">${glyph(name, color)}</g></svg>`;
}

/** A white glyph on a rounded gradient tile. */
function tileIcon(name: string, from: string, to: string, size = 144): string {
  // The glyph is scaled to 512 × 0.5625 = 288 units and moved by 112, which centres it: 112 + 288
  // + 112 = 512. The gradient id can be the same in every tile because each one is rendered as a
  // separate document.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="512" height="512" rx="128" fill="url(#g)"/>
  <g transform="translate(112 112) scale(0.5625)" fill="#FFFFFF">${glyph(name, '#FFFFFF')}</g></svg>`;
}

/**
 * Used twice, as the launcher icon and, without its outer svg tag, inside the splash. Its gradient
 * id must therefore differ from the splash's own ids, sky and sun, and the string must begin with
 * the svg tag and end with the closing one for splash to strip them. The character is drawn with a
 * font of the machine that runs the script, so without Noto Sans CJK SC it falls back to another
 * sans-serif.
 */
const launcher = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9A5A"/><stop offset="1" stop-color="#FF5A1F"/></linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <circle cx="392" cy="118" r="46" fill="#FFE3B3" opacity="0.9"/>
  <path d="M96 360 C150 300 190 300 256 352 C322 300 362 300 416 360 L416 392 C362 336 322 336 256 392 C190 336 150 336 96 392 Z" fill="#FFFFFF" opacity="0.95"/>
  <text x="256" y="300" font-family="Noto Sans CJK SC, sans-serif" font-size="200" font-weight="700" fill="#FFFFFF" text-anchor="middle">漫</text>
</svg>`;

/**
 * Builds the start screen from back to front, since later SVG elements cover earlier ones: sky,
 * faint panels, sun, two waves, launcher art, then the two lines of text. The waves and the art
 * follow the given height, while panel rows, font sizes and the sun's radius are fixed numbers, so
 * a much smaller size would need those changed as well.
 */
function splash(width: number, height: number): string {
  const cx = width / 2;
  // Nine panels in three columns and three rows, the middle row shifted right by 30. At width
  // 1080, i = 5 is column 2 of row 1: w is about 317.6, x = 40 + 2 × 345.6 + 30, about 761, and y
  // = 560. Its right edge, before rotation, lies near 1079, just inside the picture.
  const panels = Array.from({ length: 9 }, (_, i) => {
    const col = i % 3;
    const row = Math.floor(i / 3);
    const w = width / 3.4;
    const x = 40 + col * (w + 28) + (row % 2) * 30;
    const y = 180 + row * 380;
    // Opacity cycles through 0.05, 0.075, 0.1 and 0.125, and the tilt is -1, 0 or 1 degree by
    // column, turned about the panel's top left corner. For i = 5 that gives 0.075 and 1 degree.
    return `<rect x="${x}" y="${y}" width="${w}" height="330" rx="26" fill="#FFFFFF" opacity="${0.05 + (i % 4) * 0.025}" transform="rotate(${(i % 3) - 1} ${x} ${y})"/>`;
  }).join('');
  // The launcher art is scaled to 512 × 0.5859, about 300 units, so moving it to cx - 150 centres
  // it. At height 2340 the anchor height × 0.36 is 842.4: the art spans roughly 632 to 932, and
  // the text baselines follow at 1052.4 and 1142.4.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB36B"/><stop offset="0.55" stop-color="#FF7A3D"/><stop offset="1" stop-color="#E8501E"/></linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6E0"/><stop offset="1" stop-color="#FFF6E0" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  ${panels}
  <circle cx="${cx}" cy="${height * 0.36}" r="420" fill="url(#sun)" opacity="0.55"/>
  <path d="M0 ${height * 0.78} C ${width * 0.25} ${height * 0.72}, ${width * 0.55} ${height * 0.84}, ${width} ${height * 0.75} L ${width} ${height} L 0 ${height} Z" fill="#FFF9F3" opacity="0.18"/>
  <path d="M0 ${height * 0.85} C ${width * 0.3} ${height * 0.8}, ${width * 0.6} ${height * 0.9}, ${width} ${height * 0.83} L ${width} ${height} L 0 ${height} Z" fill="#FFF9F3" opacity="0.25"/>
  <g transform="translate(${cx - 150} ${height * 0.36 - 210}) scale(0.5859)">${launcher.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}</g>
  <text x="${cx}" y="${height * 0.36 + 210}" font-family="Noto Sans CJK SC, sans-serif" font-size="120" font-weight="700" fill="#FFFFFF" text-anchor="middle" letter-spacing="18">禾光漫</text>
  <text x="${cx}" y="${height * 0.36 + 300}" font-family="Noto Sans CJK SC, sans-serif" font-size="44" fill="#FFF3E6" text-anchor="middle" letter-spacing="10">好漫画，一页一页慢慢看</text>
</svg>`;
}

const placeholder = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 512 512"><g fill="#B9B2AD">${glyph('image-outline', '#B9B2AD')}</g></svg>`;

/**
 * Maps each output path, relative to the images folder, to the SVG it is drawn from. The whole
 * table is evaluated before the loop below starts, so a missing glyph stops the script before any
 * image is written.
 */
const assets: Record<string, string> = {
  'bg_sp.png': splash(1080, 2340),
  'ic_launcher.png': launcher,
  'home/image_placeholder.png': placeholder,
  'home/back.png': plainIcon('chevron-back', '#2D2926'),
  'home/chevron_right.png': plainIcon('chevron-forward', '#B5AAA3'),
  'home/refresh.png': plainIcon('refresh', '#D94B1A'),
  'home/rating_star.png': plainIcon('star', '#FFB020'),
  'home/book_open.png': plainIcon('book-outline', '#FFFFFF'),
  'home/view_grid.png': plainIcon('grid-outline', '#2D2926'),
  'home/view_list.png': plainIcon('list-outline', '#2D2926'),
  'home/nav_home.png': plainIcon('home', '#2D2926'),
  'home/nav_play.png': plainIcon('game-controller', '#2D2926'),
  'home/nav_library.png': plainIcon('library', '#2D2926'),
  'home/nav_user.png': plainIcon('person', '#2D2926'),
  'home/category_all.png': tileIcon('apps', '#FF9A5A', '#FF6B35'),
  'home/category_action.png': tileIcon('flash', '#FF7B7B', '#E5484D'),
  'home/category_romance.png': tileIcon('heart', '#FF9EC4', '#F0508E'),
  'home/category_funny.png': tileIcon('happy', '#FFD166', '#F5A524'),
  'home/category_healing.png': tileIcon('leaf', '#7ED9A8', '#2FB57A'),
  'home/lab_color.png': tileIcon('color-palette', '#FF9EC4', '#B45CF0'),
  'home/lab_reaction.png': tileIcon('flash', '#6FC3FF', '#2F7BF5'),
  'home/lab_life.png': tileIcon('leaf', '#7ED9A8', '#23A26B'),
  'home/lab_dice.png': tileIcon('dice', '#FFB36B', '#FF6B35'),
  'home/lab_open.png': plainIcon('arrow-forward-circle', '#FF6B35'),
  'home/lab_play.png': plainIcon('play-circle', '#FFFFFF'),
  'home/color_hint.png': plainIcon('bulb-outline', '#D94B1A'),
  'home/color_trophy.png': plainIcon('trophy', '#FFB020'),
  'home/reaction_click.png': plainIcon('finger-print', '#FFFFFF'),
  'home/reaction_info.png': plainIcon('information-circle-outline', '#81756E'),
  'home/reaction_restart.png': plainIcon('refresh', '#FFFFFF'),
  'home/life_baby.png': plainIcon('happy-outline', '#FF6B35'),
  'home/life_bookmark_white.png': plainIcon('bookmark', '#FFFFFF'),
  'home/life_briefcase.png': plainIcon('briefcase-outline', '#FF6B35'),
  'home/life_fish.png': plainIcon('fish-outline', '#FF6B35'),
  'home/life_fish_symbol_white.png': plainIcon('fish', '#FFFFFF'),
  'home/life_flame.png': plainIcon('flame', '#FF6B35'),
  'home/life_graduation.png': plainIcon('school-outline', '#FF6B35'),
  'home/life_party.png': plainIcon('sparkles-outline', '#FF6B35'),
  'home/life_refresh_gray.png': plainIcon('refresh', '#81756E'),
  'home/life_route.png': plainIcon('git-branch-outline', '#FF6B35'),
  'home/life_selected.png': plainIcon('checkmark-circle', '#FF6B35'),
  'home/life_store.png': plainIcon('storefront-outline', '#FF6B35'),
  'home/user_about.png': tileIcon('information-circle', '#8FB8FF', '#4C7DF0', 96),
  'home/user_agreement.png': tileIcon('document-text', '#FFB36B', '#FF6B35', 96),
  'home/user_feedback.png': tileIcon('chatbubble-ellipses', '#7ED9A8', '#2FB57A', 96),
  'home/user_minor_shield.png': tileIcon('shield-checkmark', '#FFD166', '#F08C1A', 96),
  'home/user_privacy.png': tileIcon('lock-closed', '#C6A6FF', '#8A5CF0', 96),
  'home/life_map_pin.png': plainIcon('location', '#FF6B35'),
  'home/life_tickets.png': plainIcon('ticket', '#FF6B35'),
  'home/life_moon_star.png': plainIcon('moon', '#FF6B35'),
  'home/life_badge.png': plainIcon('id-card', '#FF6B35'),
  'home/life_sparkles.png': plainIcon('sparkles', '#FF6B35'),
  'home/life_user.png': plainIcon('person', '#FF6B35'),
  'home/life_click.png': plainIcon('hand-left', '#FF6B35'),
  'home/life_flag.png': plainIcon('flag', '#FF6B35'),
  'home/life_sunrise.png': plainIcon('sunny', '#FF6B35'),
  'home/life_gauge.png': plainIcon('speedometer', '#FF6B35'),
  'home/life_dice_white.png': plainIcon('dice', '#FFFFFF'),
  'minor/shield_on.png': plainIcon('shield-checkmark', '#2D2926'),
  'minor/shield_off.png': plainIcon('shield-outline', '#2D2926'),
  'minor/eye_off.png': plainIcon('eye-off-outline', '#2D2926'),
  'minor/lock.png': plainIcon('lock-closed-outline', '#2D2926'),
  'minor/heart.png': plainIcon('heart-outline', '#2D2926'),
};

for (const [file, svg] of Object.entries(assets)) {
  const target = join(out, file);
  // Creates subfolders such as home and minor when needed; with recursive set, an existing folder
  // is no error.
  mkdirSync(dirname(target), { recursive: true });
  // The SVG's width and height give the pixel size, so a default plain icon comes out at 96 × 96.
  // A palette holds at most 256 colours, which keeps the icons small; the splash stays in full
  // colour because its large gradients would show bands.
  const png = await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: file !== 'bg_sp.png' })
    .toBuffer();
  // Images are written one at a time over the old ones, so a failure midway leaves the earlier
  // files new and the later ones as they were.
  writeFileSync(target, png);
}
console.log(`wrote ${Object.keys(assets).length} images to ${out}`);
