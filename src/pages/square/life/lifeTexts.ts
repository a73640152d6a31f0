/** Packaged asset paths are kept relative ("assets/images/..."); the app serves them from the root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/** The intro's setting card: "无名旅人 · NO.006". */
export function travellerName(lifeNumber: number): string {
  return `无名旅人 · NO.${padLifeNumber(lifeNumber)}`;
}

/** The result screen's number: "NO. 006". */
export function resultNumber(lifeNumber: number): string {
  return `NO. ${padLifeNumber(lifeNumber)}`;
}

/** The run screen's identity card: "NO.006". */
export function runNumber(lifeNumber: number): string {
  return `NO.${padLifeNumber(lifeNumber)}`;
}

const keywordTileColors = ['#FFD36B', '#A9DED3', '#FFB3A6'] as const;

/** Keyword tiles cycle three colours, starting over every three tiles. */
export function keywordTileColor(index: number): string {
  return keywordTileColors[index % keywordTileColors.length]!;
}

/** "6" → "006". */
export function padLifeNumber(lifeNumber: number): string {
  return String(lifeNumber).padStart(3, '0');
}
