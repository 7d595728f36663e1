import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { withOrderBusiness } from '../test-service/fixtures';
import { startTestService } from '../test-service/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The local test service the build talks to, ending in "/api/v1". */
    serviceUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * One production build per run, with the test harness page beside the app,
 * served by `vite preview` on the loopback address.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-build-'));
  // The build points at a test service of its own, on a free loopback port.
  // The setting goes to the build alone: the unit tests in the same run keep
  // the default address.
  // The laundry that works by order sits beside the demo business; every demo login still works.
  const service = await startTestService({ port: 0, fixture: withOrderBusiness() });
  const before = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = service.baseUrl;
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { app: join(root, 'index.html'), harness: join(root, 'e2e/harness.html') } },
      },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = before;
  }
  const port = await freePort();
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  project.provide('serviceUrl', service.baseUrl);
  return async () => {
    await server.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
