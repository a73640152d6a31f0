/**
 * How every series of the catalogue, sample or library, writes its update time and picks its colours:
 * one form for all, so the app sees the same shapes whatever the source.
 */
import type { Palette } from './model';

/** An HSL colour (degrees, per cent) as #rrggbb. */
function hex(h: number, s: number, l: number): string {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number): string => {
    const k = (n + h / 30) % 12;
    const value = light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** The colours of a series from one hue: page, sky, a soft complement, an accent and ink. */
export function paletteFor(hue: number): Palette {
  return {
    paper: hex(hue, 45, 96),
    sky: hex(hue, 65, 78),
    soft: hex((hue + 180) % 360, 50, 86),
    accent: hex((hue + 35) % 360, 80, 56),
    ink: hex(hue, 40, 18),
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local wall-clock time as the server writes it: a date, a date and time, or ISO with the zone. */
export function formatUpdatedAt(time: Date, form: 'date' | 'datetime' | 'iso'): string {
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  if (form === 'date') return date;
  if (form === 'datetime') return `${date} ${clock}`;
  const offset = -time.getTimezoneOffset();
  const zone =
    offset === 0
      ? 'Z'
      : `${offset > 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${date}T${clock}${zone}`;
}
