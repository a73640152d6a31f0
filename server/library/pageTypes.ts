/**
 * Which page types this server can hand to a browser. Browsers show JPEG, PNG, WebP, GIF, AVIF and BMP
 * as they are stored; TIFF, HEIC/HEIF and JPEG XL go out converted, which needs a decoder in the image
 * library. What the installed sharp can read is what its libvips reports: HEIF pictures are advertised
 * with ".heic" only when an HEVC decoder is present (else only AVIF, which is HEIF with AV1 inside).
 */
import sharp from 'sharp';
import { isConvertedType } from './discovery';

type Suffixes = { readonly input?: { readonly file?: boolean; readonly fileSuffix?: readonly string[] } };

function reads(format: Suffixes | undefined, suffix: string): boolean {
  return format?.input?.file === true && (format.input.fileSuffix ?? []).includes(suffix);
}

const formats = sharp.format as unknown as Readonly<Record<string, Suffixes | undefined>>;

const names: Readonly<Record<string, { readonly name: string; readonly readable: boolean }>> = {
  'image/tiff': { name: 'TIFF', readable: reads(formats.tiff, '.tif') },
  'image/heic': { name: 'HEIC', readable: reads(formats.heif, '.heic') },
  'image/heif': { name: 'HEIF', readable: reads(formats.heif, '.heif') || reads(formats.heif, '.heic') },
  'image/jxl': { name: 'JPEG XL', readable: formats.jxl?.input?.file === true },
};

/**
 * Why a page of this type cannot be served (for the log line that leaves it out), or undefined when it
 * can: shown as stored, or converted.
 */
export function unservableReason(type: string): string | undefined {
  if (!isConvertedType(type)) return undefined;
  const known = names[type];
  if (!known) return `${type} pictures cannot be shown`;
  return known.readable
    ? undefined
    : `browsers do not show ${known.name} pictures and this server's image library cannot convert them`;
}
