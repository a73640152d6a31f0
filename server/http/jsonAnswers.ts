/**
 * JSON answers serialized once and kept until the data they come from is replaced: each answer keeps its
 * bytes, a strong ETag and, when large enough to pay off, its gzip and Brotli forms made on first demand.
 */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { strongEtag } from './conditional';
import { type Entity, sendEntity } from './entity';
import { type ContentCoding, chooseEncoding } from './negotiate';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed answer saves less than the work and the headers cost. */
export const compressionThreshold = 1024;

const contentType = 'application/json; charset=utf-8';

class CachedJson {
  readonly etag: string;
  private readonly _encoded = new Map<ContentCoding, Buffer | Promise<Buffer>>();

  constructor(readonly body: Buffer) {
    this.etag = strongEtag(body, 'j');
  }

  get compressible(): boolean {
    return this.body.length >= compressionThreshold;
  }

  entity(coding: ContentCoding | undefined, body: Buffer, cacheControl: string): Entity {
    return {
      contentType,
      etag: coding ? `${this.etag.slice(0, -1)}-${coding}"` : this.etag,
      cacheControl,
      ...(this.compressible ? { vary: 'Accept-Encoding' } : {}),
      ...(coding ? { contentEncoding: coding } : {}),
      size: body.length,
      body,
    };
  }

  encoded(coding: ContentCoding): Buffer | Promise<Buffer> {
    const known = this._encoded.get(coding);
    if (known) return known;
    const job = (
      coding === 'br'
        ? brotli(this.body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 6,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
            },
          })
        : gzipAsync(this.body, { level: 6 })
    ).then((bytes) => {
      this._encoded.set(coding, bytes);
      return bytes;
    });
    job.catch(() => this._encoded.delete(coding));
    this._encoded.set(coding, job);
    return job;
  }
}

export class JsonAnswers {
  /** Per source object: a replaced catalogue (and every view of it) takes its answers with it. */
  private readonly _bySource = new WeakMap<object, Map<string, CachedJson>>();

  /** `maxAnswers` bounds memory whatever the clients ask for (query strings, Host headers). */
  constructor(private readonly _maxAnswers = 2000) {}

  /**
   * The answer for `key`, built from `source` by `build` the first time. Answers are kept per `source`
   * object; a source no longer used (a rescanned catalogue) is forgotten with its answers.
   */
  respond(
    request: Request,
    source: object,
    key: string,
    build: () => unknown,
    cacheControl = 'no-cache',
  ): Response | Promise<Response> {
    const cached = this._get(source, key, build);
    const coding = cached.compressible ? chooseEncoding(request.headers.get('accept-encoding')) : undefined;
    // the same answer for every request with this address, key and Accept-Encoding while `source` lasts
    const send = (entity: Entity) => sendEntity(request, entity, { reusable: true });
    if (!coding) return send(cached.entity(undefined, cached.body, cacheControl));
    const encoded = cached.encoded(coding);
    if (Buffer.isBuffer(encoded)) return send(cached.entity(coding, encoded, cacheControl));
    return encoded.then((bytes) => send(cached.entity(coding, bytes, cacheControl)));
  }

  private _get(source: object, key: string, build: () => unknown): CachedJson {
    let answers = this._bySource.get(source);
    if (!answers) {
      answers = new Map();
      this._bySource.set(source, answers);
    }
    const known = answers.get(key);
    if (known) return known;
    const made = new CachedJson(Buffer.from(JSON.stringify(build())));
    if (answers.size >= this._maxAnswers) {
      const oldest = answers.keys().next();
      if (!oldest.done) answers.delete(oldest.value);
    }
    answers.set(key, made);
    return made;
  }
}
