// Shared by the server tests: a temporary data folder with the sample events of a fixed first day.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { generateEvents } from './generate/index.ts';
import { EVENT_FILE_NAMES } from './generate/types.ts';
import { memoryLogger } from '../src/core/log.ts';
import { checkFile } from '../src/data/fileCheck.ts';
import type { CheckedFile } from '../src/data/records.ts';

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

export async function startTestServer(opts: { demoAdmin?: boolean; distDir?: string; large?: boolean; wallPostsPerMinute?: number } = {}): Promise<TestServer> {
  const { dir, remove } = tempDir('guide-server-');
  generateEvents({ outDir: dir, start: FIXED_START, large: opts.large });
  const app = buildServer({ dataDir: dir, distDir: opts.distDir ?? join(dir, 'no-dist'), demoAdmin: opts.demoAdmin ?? true, wallPostsPerMinute: opts.wallPostsPerMinute });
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

/**
 * What the app's own check says of one answer: it must pass whole, unchanged, with nothing logged (no record
 * skipped, no field dropped, nothing cut).
 */
export function appCheckAnswer(name: CheckedFile, body: unknown): string[] {
  const problems: string[] = [];
  const text = JSON.stringify(body);
  const log = memoryLogger();
  const result = checkFile(name, JSON.parse(text), log);
  if (!result.ok) problems.push(`${name}: ${result.reason}`);
  else if (JSON.stringify(result.value) !== text) problems.push(`${name}: changed by the check`);
  for (const entry of log.entries) problems.push(`${name}: ${entry.message} ${JSON.stringify(entry.value)}`);
  return problems;
}

/** `appCheckAnswer` for every file of an event folder. */
export function appCheckProblems(eventDir: string): string[] {
  return EVENT_FILE_NAMES.flatMap((name) =>
    appCheckAnswer(name, JSON.parse(readFileSync(join(eventDir, 'jsons', `${name}.json`), 'utf8'))),
  );
}
