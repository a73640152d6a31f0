import { afterEach } from 'vitest';

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; logic tests run in plain Node.
if (typeof window !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(cleanup);
  // findBy…/waitFor watch the DOM until what they wait for is there; a second was too short for a
  // screen whose code is imported on first use while the machine is busy with other work.
  configure({ asyncUtilTimeout: 10_000 });
}
