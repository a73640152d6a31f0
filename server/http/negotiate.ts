/** Picking a representation from what the client says it accepts. */

export type ContentCoding = 'br' | 'gzip';

/** Each listed token (lower case) with its quality; a token without `q` has quality 1. */
export function qualities(header: string | null | undefined): Map<string, number> {
  const result = new Map<string, number>();
  if (!header) return result;
  for (const part of header.split(',')) {
    const [rawToken, ...params] = part.split(';');
    const token = rawToken?.trim().toLowerCase();
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(param);
      if (match) q = Math.min(1, Number(match[1]));
    }
    // the first mention counts, like most servers read it
    if (!result.has(token)) result.set(token, q);
  }
  return result;
}

/**
 * The content codings the client takes, best first. Brotli wins a tie with gzip; `q=0` refuses a coding,
 * also through `*`. An empty list means the bytes as they are.
 */
export function acceptedEncodings(acceptEncoding: string | null | undefined): readonly ContentCoding[] {
  const header = acceptEncoding ?? '';
  const known = encodingsByHeader.get(header);
  if (known) return known;
  const accepted = qualities(header);
  const wildcard = accepted.get('*') ?? 0;
  const br = accepted.get('br') ?? wildcard;
  const gzip = accepted.get('gzip') ?? accepted.get('x-gzip') ?? wildcard;
  const list: ContentCoding[] = [];
  if (br > 0) list.push('br');
  if (gzip > 0) {
    if (gzip > br) list.unshift('gzip');
    else list.push('gzip');
  }
  // clients send few distinct headers; the bound keeps odd ones from filling memory
  if (encodingsByHeader.size >= 256) encodingsByHeader.clear();
  encodingsByHeader.set(header, list);
  return list;
}

const encodingsByHeader = new Map<string, readonly ContentCoding[]>();

/** The best accepted coding among those available, or undefined for the bytes as they are. */
export function chooseEncoding(
  acceptEncoding: string | null | undefined,
  available: readonly ContentCoding[] = ['br', 'gzip'],
): ContentCoding | undefined {
  return acceptedEncodings(acceptEncoding).find((coding) => available.includes(coding));
}

export type ImageType = 'image/webp' | 'image/avif';

/**
 * Whether the client names the image type itself. `image/*` and `*\/*` do not count: clients that
 * send only those (curl, older browsers) are not known to decode it.
 */
export function acceptsImageType(accept: string | null | undefined, type: ImageType): boolean {
  const header = accept ?? '';
  let types = imageTypesByHeader.get(header);
  if (!types) {
    const listed = qualities(header);
    types = new Set((['image/webp', 'image/avif'] as const).filter((t) => (listed.get(t) ?? 0) > 0));
    if (imageTypesByHeader.size >= 256) imageTypesByHeader.clear();
    imageTypesByHeader.set(header, types);
  }
  return types.has(type);
}

const imageTypesByHeader = new Map<string, ReadonlySet<ImageType>>();
