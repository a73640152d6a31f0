/**
 * The optional TLS listener: HTTP/2 for browsers that offer it (one connection carries every request,
 * so a start's dozen parallel requests no longer queue behind six HTTP/1.1 connections), HTTP/1.1 over
 * the same port for clients that do not. Without a certificate the server stays plain HTTP/1.1.
 */
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import {
  constants,
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type SecureServerOptions,
  type ServerHttp2Session,
} from 'node:http2';
import type { Socket } from 'node:net';

/**
 * What one HTTP/2 connection may hold, so idle or hostile connections cannot crowd the others out:
 * node:http2 itself keeps a session open for as long as the peer likes and does the work of every
 * stream a client opens and cancels at once.
 */
export interface Http2Limits {
  /** A session with no frames for this long is closed (HTTP/1.1 sockets are cut at 60 s too). */
  readonly idleMs: number;
  /** A session that has not asked for anything this long after it opened is closed. */
  readonly firstRequestMs: number;
  /** A TLS handshake not done in this long is dropped. */
  readonly handshakeMs: number;
  /** Streams one session may have open at once (the SETTINGS it is sent). */
  readonly maxStreams: number;
  /** Streams a client may cancel within `resetWindowMs` before its session gets GOAWAY. */
  readonly maxResets: number;
  readonly resetWindowMs: number;
  /** Sessions open at once; past it the longest-idle session without open streams is closed. */
  readonly maxSessions: number;
}

export const defaultHttp2Limits: Http2Limits = {
  idleMs: 60_000,
  firstRequestMs: 10_000,
  handshakeMs: 10_000,
  maxStreams: 100,
  maxResets: 200,
  resetWindowMs: 10_000,
  maxSessions: 512,
};

/** A certificate chain and its private key, PEM-encoded. */
export interface TlsCredentials {
  readonly cert: string | Buffer;
  readonly key: string | Buffer;
}

/** What answers each request, on either kind of server. */
export type RequestHandler = (
  request: IncomingMessage | Http2ServerRequest,
  response: ServerResponse | Http2ServerResponse,
) => void;

export interface HttpListener {
  /** The server that listens this way (plain HTTP/1.1, or TLS with HTTP/2 and HTTP/1.1), not yet listening. */
  create(handler: RequestHandler): HttpServer | Http2SecureServer;
  readonly scheme: 'http' | 'https';
  /** Ends every open connection, so closing the server does not wait on idle keep-alive ones. */
  closeConnections(server: unknown): void;
}

/**
 * Reads TLS_CERT / TLS_KEY style paths. Both or neither: a certificate without its key (or the other way
 * round) is a mistake the operator should hear about at start, not a silent fall back to plain HTTP.
 */
export function readTlsCredentials(
  certPath: string | undefined,
  keyPath: string | undefined,
): TlsCredentials | undefined {
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    throw new Error('TLS_CERT and TLS_KEY must be given together');
  }
  return { cert: readFileSync(certPath), key: readFileSync(keyPath) };
}

interface SessionState {
  lastActive: number;
  openStreams: number;
  resets: number[];
}

/** Holds every session of `server` to `limits`; says why it closes one through `log`. */
export function guardSessions(
  server: Http2SecureServer,
  limits: Http2Limits,
  log: (line: string) => void,
): void {
  const sessions = new Map<ServerHttp2Session, SessionState>();
  const evictIdle = () => {
    let oldest: [ServerHttp2Session, SessionState] | undefined;
    for (const entry of sessions) {
      if (entry[1].openStreams === 0 && (!oldest || entry[1].lastActive < oldest[1].lastActive))
        oldest = entry;
    }
    if (oldest) {
      sessions.delete(oldest[0]);
      oldest[0].destroy();
    }
  };
  server.on('session', (session: ServerHttp2Session) => {
    const state: SessionState = { lastActive: Date.now(), openStreams: 0, resets: [] };
    sessions.set(session, state);
    if (sessions.size > limits.maxSessions) evictIdle();
    session.once('close', () => sessions.delete(session));
    session.setTimeout(limits.idleMs, () => session.destroy());
    const first = setTimeout(() => {
      if (state.openStreams === 0 && state.resets.length === 0 && !session.destroyed) session.destroy();
    }, limits.firstRequestMs);
    first.unref();
    let asked = false;
    session.on('stream', (stream) => {
      if (!asked) {
        asked = true;
        clearTimeout(first);
      }
      state.openStreams += 1;
      state.lastActive = Date.now();
      stream.once('close', () => {
        state.openStreams -= 1;
        state.lastActive = Date.now();
        if (stream.rstCode !== constants.NGHTTP2_CANCEL) return;
        const now = Date.now();
        state.resets.push(now);
        while (state.resets.length > 0 && state.resets[0]! <= now - limits.resetWindowMs)
          state.resets.shift();
        if (state.resets.length > limits.maxResets && !session.closed && !session.destroyed) {
          const from = session.socket?.remoteAddress ?? 'a client';
          log(
            `http2: closing the connection of ${from}: more than ${limits.maxResets} streams cancelled within ${limits.resetWindowMs / 1000} s`,
          );
          // GOAWAY first, so the client hears why; streams still open get a moment to end
          session.goaway(constants.NGHTTP2_ENHANCE_YOUR_CALM);
          session.close();
          setTimeout(() => session.destroy(), 1000).unref();
        }
      });
    });
  });
}

export function httpListener(
  tls: TlsCredentials | undefined,
  limits: Http2Limits = defaultHttp2Limits,
  log: (line: string) => void = () => {},
): HttpListener {
  if (tls === undefined) {
    return {
      create: (handler) =>
        createHttpServer(handler as (request: IncomingMessage, response: ServerResponse) => void),
      scheme: 'http',
      closeConnections: (server) => {
        if (typeof server === 'object' && server !== null && 'closeAllConnections' in server) {
          (server as { closeAllConnections(): void }).closeAllConnections();
        }
      },
    };
  }
  const sockets = new Set<Socket>();
  const options: SecureServerOptions = {
    cert: tls.cert,
    key: tls.key,
    allowHTTP1: true,
    handshakeTimeout: limits.handshakeMs,
    settings: { maxConcurrentStreams: limits.maxStreams },
  };
  return {
    create: (handler) => {
      const server = createSecureServer(options, handler as Parameters<typeof createSecureServer>[1]);
      guardSessions(server, limits, log);
      server.on('connection', (socket: Socket) => {
        sockets.add(socket);
        socket.once('close', () => sockets.delete(socket));
      });
      return server;
    },
    scheme: 'https',
    closeConnections: () => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
  };
}
