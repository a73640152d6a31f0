/**
 * Sign-in for the operator's library. With no users (or no data folder) nothing changes: everyone reads
 * everything. Once a user exists, whatever carries the library needs a signed-in user, by session cookie
 * (browsers, through the sign-in page) or HTTP Basic (API and catalogue clients); the sample catalogue
 * and the app's own files stay open.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { Catalogue } from '../catalogue/model';
import { isLoopbackAddress } from '../http/connection';
import { catalogueFor, viewerOf } from './access';
import { Credentials } from './credentials';
import { accountGate } from './gate';
import { signInRoutes } from './signInRoutes';

export interface AccountOptions {
  /** The data folder with users.json; none: no accounts. */
  readonly dataDir?: string;
  /** The whole catalogue as it is now. */
  readonly catalogue: () => Catalogue;
  readonly tls: boolean;
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

export interface Accounts {
  /** Decides who is asking, and answers for the library when nobody may be. Before every route. */
  readonly gate: MiddlewareHandler;
  /** The sign-in and sign-out pages, mounted at /auth. */
  readonly routes: Hono;
  /** The catalogue as the request's reader may see it. */
  catalogueFor(c: Context): Catalogue;
  /** Sign-in is required now (users exist). */
  required(): boolean;
  dispose(): Promise<void>;
}

export function createAccounts(options: AccountOptions): Accounts {
  const { tls, log } = options;
  const credentials = new Credentials({ dataDir: options.dataDir, tls, log, now: options.now ?? Date.now });
  return {
    gate: accountGate(credentials, options.catalogue),
    routes: signInRoutes(credentials, { tls, log }),
    catalogueFor: (c) => catalogueFor(options.catalogue(), viewerOf(c.req.raw).access),
    required: () => credentials.current().required,
    dispose: async () => {
      await credentials.sessions?.flush();
    },
  };
}

/** Loopback names and addresses: a server listening only there is out of the network's reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || isLoopbackAddress(bare);
}
