/*
 * Checks the response headers that decide which other origins may read the API, frame the policy
 * pages or supply content to the app. Each test builds its own server with testApp and reads the
 * headers of its answers. CORS grants come first, then refusals, then the content security policy,
 * directive by directive.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from './appFixture';
import { testApiKey } from './testing';

describe('headers for the open network', () => {
  // Builds what a browser sends ahead of a cross-origin request. The key header is only named
  // here, its value is not sent, so the grant cannot wait for a key check.
  const preflight = (origin: string, method = 'GET') =>
    ({
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'accept,content-type,x-api-key',
      },
    }) as const;

  // The last row configures its origin with a trailing slash while the request's Origin has none,
  // so the setting must be reduced to a bare origin to match.
  it.each([
    ['capacitor://localhost', {}],
    ['https://localhost', {}],
    ['http://localhost', {}],
    ['http://localhost:5173', { corsOrigins: ['http://localhost:5173/'] }],
  ])('grants the API to %s, for GET and HEAD only', async (origin, options) => {
    const { app } = await testApp(options);
    const answer = await app.request('http://127.0.0.1:8080/api/v1/vamso-first/series', preflight(origin));
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
    // Sorting makes the order irrelevant, but the split does not trim: a space after the comma
    // would fail the comparison.
    expect(answer.headers.get('access-control-allow-methods')?.split(',').sort()).toEqual(['GET', 'HEAD']);
    const response = await app.request('http://127.0.0.1:8080/api/v1/vamso-first/series', {
      headers: { Origin: origin, 'X-API-Key': testApiKey },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('vary')).toMatch(/origin/i);
  });

  it.each([
    ['another site on the API', 'https://evil.example', '/api/v1/vamso-first/series'],
    ['the Vite dev server unless configured', 'http://localhost:5173', '/api/v1/vamso-first/series'],
    ['an app origin on a static file', 'capacitor://localhost', '/index.html'],
    ['an app origin on a policy page', 'capacitor://localhost', '/policy/user-agreement.html'],
  ])('grants nothing to %s', async (_label, origin, path) => {
    const { get } = await testApp();
    const response = await get(path, { Origin: origin, 'X-API-Key': testApiKey });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Origin and key are the ones that succeed with GET, which leaves the method as the reason for
  // the missing grant.
  it.each(['POST', 'PUT', 'DELETE'])(
    'grants nothing to the app origin on a %s to the API',
    async (method) => {
      const { app } = await testApp();
      const response = await app.request('http://127.0.0.1:8080/api/v1/vamso-first/series', {
        method,
        headers: { Origin: 'capacitor://localhost', 'X-API-Key': testApiKey },
      });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('sends the content security policy the app needs, and no sniffing, on every answer', async () => {
    // The second address carries a path, yet the policy must list its origin alone.
    const { get } = await testApp({
      appOrigins: ['https://api.example.com', 'https://config.example.com/api/get-json-file'],
    });
    for (const path of ['/', '/assets/index-Bx7_k9Qa.js', '/api/v1/vamso-first/series', '/nope']) {
      const response = await get(path);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // Maps each directive name to its values in order. Without the header the lookups below give
      // undefined and the test fails.
      const policy = new Map(
        (response.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
          const [name = '', ...values] = d.split(' ');
          return [name, values] as const;
        }),
      );
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('img-src')).toEqual([
        "'self'",
        'blob:',
        'data:',
        'https://api.example.com',
        'https://config.example.com',
      ]);
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://api.example.com',
        'https://config.example.com',
      ]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('manifest-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
    }
  });

  it('lets the app frame the policy pages from its packaged origins', async () => {
    const { get } = await testApp({ corsOrigins: ['https://app.example.com'] });
    const policy = (await get('/policy/privacy-policy.html')).headers.get('content-security-policy') ?? '';
    // Matched as one unbroken string, so the order counts: own origin, the three packaged ones,
    // then the configured one.
    expect(policy).toContain(
      "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost https://app.example.com",
    );
  });
});
