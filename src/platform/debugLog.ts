/**
 * The platform's debug log: plain lines for diagnostics only. Lines also go to a bounded in-memory
 * buffer so browser tests and the developer console can read what happened (`window.__appLog`).
 */

const limit = 2000;
const lines: string[] = [];

declare global {
  interface Window {
    __appLog?: string[];
  }
}

if (typeof window !== 'undefined') window.__appLog = lines;

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > limit) lines.splice(0, lines.length - limit);
  console.debug(line);
}

/** Lines written so far, oldest first (a copy). */
export function debugLogLines(): string[] {
  return [...lines];
}

export function clearDebugLog(): void {
  lines.length = 0;
}
