/**
 * The optional TLS listener: HTTP/2 for browsers that offer it (one connection carries every request,
 * so a start's dozen parallel requests no longer queue behind six HTTP/1.1 connections), HTTP/1.1 over
 * the same port for clients that do not. Without a certificate the server stays plain HTTP/1.1.
 */
import { readFileSync } from 'node:fs';
import { createSecureServer, type SecureServerOptions } from 'node:http2';
import type { Socket } from 'node:net';

/** A certificate chain and its private key, PEM-encoded. */
export interface TlsCredentials {
  readonly cert: string | Buffer;
  readonly key: string | Buffer;
}

export interface HttpListener {
  /** What `serve` of @hono/node-server needs to listen this way (nothing for plain HTTP). */
  readonly serveOptions:
    | Record<string, never>
    | { createServer: typeof createSecureServer; serverOptions: SecureServerOptions };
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

export function httpListener(tls: TlsCredentials | undefined): HttpListener {
  if (tls === undefined) {
    return {
      serveOptions: {},
      scheme: 'http',
      closeConnections: (server) => {
        if (typeof server === 'object' && server !== null && 'closeAllConnections' in server) {
          (server as { closeAllConnections(): void }).closeAllConnections();
        }
      },
    };
  }
  const sockets = new Set<Socket>();
  const create = ((options: SecureServerOptions, handler?: Parameters<typeof createSecureServer>[1]) => {
    const server = handler ? createSecureServer(options, handler) : createSecureServer(options);
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    return server;
  }) as typeof createSecureServer;
  return {
    serveOptions: {
      createServer: create,
      serverOptions: { cert: tls.cert, key: tls.key, allowHTTP1: true },
    },
    scheme: 'https',
    closeConnections: () => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
  };
}
