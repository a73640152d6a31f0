/** Before every route: who is asking, and the answer for the library when nobody may be. */
import type { Context, MiddlewareHandler } from 'hono';
import type { Catalogue } from '../catalogue/model';
import { type Access, namesHiddenLibraryItem, setViewer, type Viewer } from './access';
import { challenge } from './answers';
import type { Credentials } from './credentials';
import { isNavigation } from './requests';
import type { UserRecord, UserTable } from './users';

export function accessOf(user: UserRecord): Access {
  return user.allowRestricted ? 'all' : 'unrestricted';
}

async function viewerFor(c: Context, credentials: Credentials, t: UserTable): Promise<Viewer | Response> {
  const signedIn = credentials.sessionOf(c, t);
  if (signedIn) return { access: accessOf(signedIn.user), user: signedIn.user.name };
  const basic = await credentials.basicUser(c, t);
  if (basic instanceof Response) return basic;
  if (basic) return { access: accessOf(basic), user: basic.name };
  return { access: 'sample' };
}

/** What nobody signed in gets for a path: the sign-in page, a challenge, or the open route. */
function forNobody(c: Context, catalogue: () => Catalogue): Response | undefined {
  const path = c.req.path;
  const method = c.req.method;
  if (
    (method === 'GET' || method === 'HEAD') &&
    (path === '/' || path === '/index.html') &&
    isNavigation(c)
  ) {
    const next = path === '/' ? '' : `?next=${encodeURIComponent(path)}`;
    return c.redirect(`/auth/sign-in${next}`, 303);
  }
  if (path === '/opds' || path.startsWith('/opds/')) return challenge(c, 'the catalogue needs a user', true);
  // The library's own list, and any address naming a library series or chapter.
  if (
    path.startsWith('/api/v1/library/') ||
    (path.startsWith('/api/v1/') && namesHiddenLibraryItem(catalogue(), 'sample', path))
  ) {
    return challenge(c, 'this needs a signed-in user', false);
  }
  return undefined;
}

export function accountGate(credentials: Credentials, catalogue: () => Catalogue): MiddlewareHandler {
  return async (c, next) => {
    const t = credentials.current();
    if (!t.required || c.req.path.startsWith('/auth/')) return next();
    const viewer = await viewerFor(c, credentials, t);
    if (viewer instanceof Response) return viewer;
    setViewer(c.req.raw, viewer);
    if (viewer.user) return next();
    return forNobody(c, catalogue) ?? next();
  };
}
