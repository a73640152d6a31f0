/** An answer recorded from the reference server, for plain Node to send as it is. */
import { request } from 'node:http';

export interface Recorded {
  readonly path: string;
  readonly status: number;
  readonly headers: Record<string, string>;
  /** Base64. */
  readonly body: string;
}

/** Headers of the connection, not of the answer: plain Node's own go out instead. */
const connectionHeaders = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/** The answer as sent (fetch would undo a content encoding). */
export function record(base: string, path: string, headers: Record<string, string>): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // plain Node sends the same headers too, so only the work of making the answer differs
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (!connectionHeaders.has(name) && value !== undefined) kept[name] = String(value);
        }
        const body = Buffer.concat(chunks).toString('base64');
        resolve({ path, status: res.statusCode ?? 0, headers: kept, body });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}
