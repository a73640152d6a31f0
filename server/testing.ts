/** Helpers shared by the server's tests. */
import { request } from 'node:http';

export const testApiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';

export interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A GET with the path sent exactly as given (fetch would normalise "..", "%2e%2e" and the like). */
export function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return rawRequest(port, 'GET', path, headers);
}

/** A request sent as given, also with headers fetch would not send (such as another Host). */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The entries of a list answer in any of the channels' envelopes (bare, `data`, `data.list`, `list`). */
export function listEntries(body: unknown): Record<string, unknown>[] {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) return [];
  const data = 'data' in body ? body.data : undefined;
  if (Array.isArray(data)) return data;
  if (typeof data === 'object' && data !== null && 'list' in data && Array.isArray(data.list))
    return data.list;
  return 'list' in body && Array.isArray(body.list) ? body.list : [];
}

/** Width and height from a PNG header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = Buffer.from(bytes);
  if (view.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG');
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
}
