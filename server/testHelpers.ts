// Shared by the server tests: a temporary data folder with the sample events of a fixed first day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { generateEvents } from './generate/index.ts';

export const FIXED_START = '2025-06-02';

export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

export async function startTestServer(opts: { demoAdmin?: boolean; distDir?: string; large?: boolean } = {}): Promise<TestServer> {
  const { dir, remove } = tempDir('guide-server-');
  generateEvents({ outDir: dir, start: FIXED_START, large: opts.large });
  const app = buildServer({ dataDir: dir, distDir: opts.distDir ?? join(dir, 'no-dist'), demoAdmin: opts.demoAdmin ?? true });
  await app.ready();
  return {
    app,
    dataDir: dir,
    close: async () => {
      await app.close();
      remove();
    },
  };
}

export async function post(app: FastifyInstance, url: string, body?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  });
}

/** Counts of every table, to show that a refused request wrote nothing. */
export async function counts(app: FastifyInstance): Promise<Record<string, number>> {
  const stats = (await app.inject('/demo-admin/stats')).json() as Record<string, { count?: number }>;
  return Object.fromEntries(Object.entries(stats).filter(([, v]) => typeof v.count === 'number').map(([k, v]) => [k, v.count!]));
}
