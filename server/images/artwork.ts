/**
 * Generated artwork for the sample catalogue: SVG covers and comic pages, drawn from the series palette
 * and a generator seeded by the image's identity, so the same address always gives the same picture.
 */
import type { Palette } from '../catalogue/model';
import { hashText, Random } from '../catalogue/random';
import { bubbleLines, soundWords } from '../catalogue/words';

export const coverWidth = 600;
export const coverHeight = 800;
export const pageWidth = 720;

const font = "'Noto Sans CJK SC', 'Noto Sans CJK JP', 'Noto Sans SC', sans-serif";

/** Pages 2, 6, 10, … are long strips taller than a phone; pages 4, 8, … are short. */
export function pageHeight(page: number): number {
  // The remainder decides: page 5 gives 5 % 4 = 1, so odd pages fall through both tests to 1280.
  if (page % 4 === 2) return 2400;
  if (page % 4 === 0) return 1000;
  return 1280;
}

/**
 * Numeric references work both in element text and inside quoted attributes. The replacement is a
 * single pass, so the ampersands it inserts are not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a title into lines of at most `width` characters, at most `maxLines` lines. */
export function wrapTitle(title: string, width: number, maxLines: number): string[] {
  // Splitting by code point keeps a character outside the basic plane, such as an emoji, from
  // being cut between its two surrogates.
  const chars = Array.from(title);
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += width) {
    lines.push(chars.slice(i, i + width).join(''));
  }
  // Runs when characters were dropped. With 20 characters, a width of 6 and 3 lines, 20 > 18, so
  // the third line keeps five characters and gains the ellipsis, staying six long. The length test
  // covers a `maxLines` of 0.
  if (chars.length > width * maxLines && lines.length > 0) {
    const last = Array.from(lines[lines.length - 1]!);
    lines[lines.length - 1] = `${last.slice(0, -1).join('')}…`;
  }
  return lines;
}

/**
 * `y` is the baseline, not the top. Only `content` is escaped; `fill` and `extra` go into the tag
 * as given, so they must already be valid markup.
 */
function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  extra = '',
  anchor: 'start' | 'middle' | 'end' = 'middle',
): string {
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="${anchor}" ${extra}>${escapeXml(content)}</text>`;
}

/**
 * Three draws place the start, middle and end of the ridge in the upper 30% of the band. `T`
 * mirrors the first control point, so the two halves join smoothly, and the path then closes along
 * the band's bottom. It starts at x = 0, so a caller elsewhere has to translate it.
 */
function hills(width: number, top: number, height: number, random: Random, fill: string): string {
  const a = top + random.int(0, Math.round(height * 0.3));
  const b = top + random.int(0, Math.round(height * 0.3));
  const c = top + random.int(0, Math.round(height * 0.3));
  return `<path d="M0 ${a} Q ${width * 0.25} ${b - height * 0.25} ${width * 0.5} ${b} T ${width} ${c} V ${top + height} H 0 Z" fill="${fill}"/>`;
}

/**
 * `x` and `y` are the centre of the head. The body is painted first so the head overlaps it, and
 * it ends 3.4 head radii lower, which is 136 times `scale`. One draw shifts both eyes together.
 */
function figure(x: number, y: number, scale: number, palette: Palette, random: Random): string {
  const head = 40 * scale;
  const eye = 5 * scale;
  const look = random.int(-6, 6) * scale;
  return [
    `<rect x="${x - head * 1.1}" y="${y + head * 0.8}" width="${head * 2.2}" height="${head * 2.6}" rx="${head * 0.9}" fill="${palette.accent}" stroke="${palette.ink}" stroke-width="${5 * scale}"/>`,
    `<circle cx="${x}" cy="${y}" r="${head}" fill="#FFF6EC" stroke="${palette.ink}" stroke-width="${5 * scale}"/>`,
    `<path d="M${x - head} ${y - head * 0.2} Q ${x} ${y - head * 1.6} ${x + head} ${y - head * 0.2} Z" fill="${palette.ink}"/>`,
    `<circle cx="${x - head * 0.35 + look}" cy="${y + head * 0.1}" r="${eye}" fill="${palette.ink}"/>`,
    `<circle cx="${x + head * 0.35 + look}" cy="${y + head * 0.1}" r="${eye}" fill="${palette.ink}"/>`,
    `<path d="M${x - head * 0.3} ${y + head * 0.45} Q ${x} ${y + head * 0.7} ${x + head * 0.3} ${y + head * 0.45}" stroke="${palette.ink}" stroke-width="${3 * scale}" fill="none"/>`,
  ].join('');
}

export interface CoverArt {
  readonly title: string;
  readonly author: string;
  readonly palette: Palette;
  /** Seeds the composition; the series identifier. */
  readonly key: string;
}

export function coverSvg(art: CoverArt): string {
  const { palette } = art;
  // Draws are taken in the order the array below is evaluated: circle, ink hills, accent hills,
  // figure. Adding, removing or moving one shifts the values of those after it and so changes the
  // cover of an existing key.
  const random = new Random(hashText(`cover:${art.key}`));
  const w = coverWidth;
  const h = coverHeight;
  const lines = wrapTitle(art.title, 6, 3);
  // The floor of 1 avoids dividing by zero for an empty title, which has no lines.
  const longest = Math.max(1, ...lines.map((l) => Array.from(l).length));
  // A six-character line gives floor(500 / 6) = 83; with five or fewer the cap of 88 applies.
  const size = Math.min(88, Math.floor(500 / longest));
  const titleTop = 120;
  const titleSvg = lines
    .map((line, i) =>
      text(
        w / 2,
        titleTop + (i + 1) * size * 1.15,
        size,
        '#FFFFFF',
        line,
        `stroke="${palette.ink}" stroke-width="${Math.round(size / 7)}" paint-order="stroke" stroke-linejoin="round"`,
      ),
    )
    .join('');
  // Later elements paint over earlier ones, so the title comes last. The figure's body ends at 500
  // + 3.4 × 60 = 704, exactly where the author band begins (800 − 96).
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky}"/><stop offset="1" stop-color="${palette.soft}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<circle cx="${random.int(110, 490)}" cy="${random.int(420, 520)}" r="${random.int(70, 120)}" fill="${palette.accent}" opacity="0.85"/>`,
    hills(w, 560, 240, random, palette.ink),
    `<g opacity="0.9">${hills(w, 620, 180, random, palette.accent)}</g>`,
    figure(random.int(170, 430), 500, 1.5, palette, random),
    `<rect x="0" y="${h - 96}" width="${w}" height="96" fill="${palette.ink}" opacity="0.82"/>`,
    text(w / 2, h - 36, 34, '#FFFFFF', art.author || '禾光漫'),
    `<rect x="24" y="24" width="132" height="52" rx="26" fill="${palette.ink}"/>`,
    text(90, 61, 28, '#FFFFFF', '禾光漫'),
    titleSvg,
    '</svg>',
  ].join('');
}

export interface PageArt {
  readonly title: string;
  readonly chapterTitle: string;
  readonly page: number;
  readonly pageCount: number;
  readonly palette: Palette;
  /** Seeds the composition; the chapter identifier. */
  readonly key: string;
}

/**
 * Coordinates are absolute on the page, so clips, scenes and lettering can share them without
 * nesting.
 */
interface Panel {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

function layout(height: number, random: Random): Panel[] {
  const top = 84;
  const bottom = height - 40;
  // Rows aim at about 430 pixels each: a 1280 page has 1156 available and gets 3, a 1000 page gets
  // 2, a 2400 page gets 5.
  const rows = Math.max(2, Math.round((bottom - top) / 430));
  const gap = 18;
  const weights = Array.from({ length: rows }, () => random.int(8, 14));
  const total = weights.reduce((a, b) => a + b, 0);
  const usable = bottom - top - gap * (rows - 1);
  const panels: Panel[] = [];
  let y = top;
  for (const weight of weights) {
    // Each row takes its share of the height left after the gaps: 1120 with weights 8, 10 and 14
    // gives 280, 350 and 490. Rows are rounded separately, so the last may end slightly off
    // `bottom`.
    const h = Math.round((usable * weight) / total);
    if (random.chance(0.45)) {
      const split = random.int(35, 65) / 100;
      // The right panel takes the remainder, so rounding never moves the right edge: a split of
      // 0.35 gives 232 and 430, and 20 + 232 + 18 + 430 = 700.
      const left = Math.round((pageWidth - 40 - gap) * split);
      panels.push({ x: 20, y, w: left, h });
      panels.push({ x: 20 + left + gap, y, w: pageWidth - 40 - gap - left, h });
    } else {
      panels.push({ x: 20, y, w: pageWidth - 40, h });
    }
    y += h + gap;
  }
  return panels;
}

function panelScene(panel: Panel, kind: number, palette: Palette, random: Random, index: number): string {
  const { x, y, w, h } = panel;
  // The identifier must match the `p0`, `p1`, … clip paths that `pageSvg` defines from the same
  // panel order.
  const clip = `clip-path="url(#p${index})"`;
  const fill = [palette.sky, palette.soft, palette.paper][kind % 3]!;
  const parts: string[] = [`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`];
  if (kind % 3 === 0) {
    parts.push(
      `<circle cx="${x + random.int(Math.round(w * 0.2), Math.round(w * 0.8))}" cy="${y + h * 0.3}" r="${Math.min(w, h) * 0.16}" fill="${palette.accent}"/>`,
    );
    parts.push(
      `<g transform="translate(${x} 0)">${hills(w, y + h * 0.55, h * 0.45, random, palette.ink)}</g>`,
    );
  } else if (kind % 3 === 1) {
    let bx = x;
    // The last building may run past the panel's right edge; the clip trims it.
    while (bx < x + w) {
      const bw = random.int(40, 90);
      const bh = random.int(Math.round(h * 0.25), Math.round(h * 0.75));
      parts.push(
        `<rect x="${bx}" y="${y + h - bh}" width="${bw - 6}" height="${bh}" fill="${palette.ink}" opacity="${random.int(55, 90) / 100}"/>`,
      );
      bx += bw;
    }
  } else {
    for (let i = 0; i < 14; i++) {
      const angle = (i / 14) * Math.PI * 2;
      const cx = x + w / 2;
      const cy = y + h / 2;
      // The longer side exceeds half the diagonal, so every ray ends outside the panel and is cut
      // by the clip.
      const r = Math.max(w, h);
      parts.push(
        `<line x1="${cx}" y1="${cy}" x2="${cx + Math.cos(angle) * r}" y2="${cy + Math.sin(angle) * r}" stroke="${palette.soft}" stroke-width="10"/>`,
      );
    }
  }
  // The chance is drawn only for panels that are big enough, so panel size affects how many values
  // are consumed and thus everything drawn later on the page.
  if (h > 220 && w > 240 && random.chance(0.7)) {
    const scale = Math.min(h / 420, w / 320, 1.4);
    parts.push(figure(x + w * (random.chance(0.5) ? 0.3 : 0.7), y + h * 0.42, scale, palette, random));
  }
  // The border sits outside the clipped group; inside it, the outer half of its stroke would be
  // cut away.
  return `<g ${clip}>${parts.join('')}</g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="none" stroke="${palette.ink}" stroke-width="6"/>`;
}

function bubble(panel: Panel, line: string, palette: Palette): string {
  const size = 30;
  // Each character counts as a full `size` square: eight give 8 × 30 + 44 = 284, capped to leave
  // 20 pixels on either side of the panel.
  const width = Math.min(panel.w - 40, Array.from(line).length * size + 44);
  const bx = panel.x + panel.w - width - 20;
  const by = panel.y + 20;
  return [
    `<rect x="${bx}" y="${by}" width="${width}" height="64" rx="32" fill="#FFFFFF" stroke="${palette.ink}" stroke-width="4"/>`,
    `<path d="M${bx + width * 0.3} ${by + 62} l -18 30 l 40 -30 Z" fill="#FFFFFF" stroke="${palette.ink}" stroke-width="4" stroke-linejoin="round"/>`,
    text(bx + width / 2, by + 43, size, palette.ink, line),
  ].join('');
}

export function pageSvg(art: PageArt): string {
  const { palette } = art;
  // The page number is part of the seed, so pages of one chapter differ. As on covers, the order
  // of draws below is part of the result.
  const random = new Random(hashText(`page:${art.key}:${art.page}`));
  const h = pageHeight(art.page);
  const panels = layout(h, random);
  const clips = panels
    .map(
      (p, i) =>
        `<clipPath id="p${i}"><rect x="${p.x}" y="${p.y}" width="${p.w}" height="${p.h}" rx="6"/></clipPath>`,
    )
    .join('');
  // The scene kind is drawn just before that panel's own draws, because arguments are evaluated
  // before the call.
  const scenes = panels.map((p, i) => panelScene(p, random.int(0, 5), palette, random, i)).join('');
  const numberPanel = panels[random.int(0, panels.length - 1)]!;
  // Prefers a panel that is wide enough and free of the page number, else falls back to the first,
  // which may hold the number. `layout` makes at least two rows, so a first panel exists.
  const bubblePanel = panels.find((p) => p !== numberPanel && p.w > 300) ?? panels[0]!;
  // Undefined when the number and bubble use up the panels; the sound word is then left out and no
  // word is drawn from the generator.
  const soundPanel = panels.find((p) => p !== numberPanel && p !== bubblePanel);
  // The tightest limit wins: a 680 by 350 panel allows 120, 105 and 213, so the size is 105.
  const numberSize = Math.min(120, Math.round(numberPanel.h * 0.3), Math.round(numberPanel.w / 3.2));
  // An empty title yields no lines, hence the fallback to an empty string.
  const header = `${wrapTitle(art.title, 12, 1)[0] ?? ''} · ${art.chapterTitle}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pageWidth}" height="${h}" viewBox="0 0 ${pageWidth} ${h}">`,
    `<defs>${clips}</defs>`,
    `<rect width="${pageWidth}" height="${h}" fill="#FFFDF8"/>`,
    `<rect width="${pageWidth}" height="66" fill="${palette.ink}"/>`,
    text(24, 44, 28, '#FFFFFF', header, '', 'start'),
    text(pageWidth - 24, 44, 28, palette.soft, `${art.page} / ${art.pageCount}`, '', 'end'),
    scenes,
    text(
      numberPanel.x + numberPanel.w / 2,
      numberPanel.y + numberPanel.h / 2 + numberSize * 0.35,
      numberSize,
      '#FFFFFF',
      `第${art.page}页`,
      `stroke="${palette.ink}" stroke-width="${Math.max(4, Math.round(numberSize / 9))}" paint-order="stroke" stroke-linejoin="round"`,
    ),
    bubble(bubblePanel, random.pick(bubbleLines), palette),
    soundPanel
      ? text(
          soundPanel.x + 30,
          soundPanel.y + soundPanel.h - 30,
          Math.min(64, Math.round(soundPanel.h / 4)),
          palette.accent,
          random.pick(soundWords),
          `stroke="#FFFFFF" stroke-width="6" paint-order="stroke" transform="rotate(-8 ${soundPanel.x + 30} ${soundPanel.y + soundPanel.h - 30})"`,
          'start',
        )
      : '',
    '</svg>',
  ].join('');
}
