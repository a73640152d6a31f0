import { afterEach } from 'vitest';

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; logic tests run in plain Node.
if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(cleanup);
}
