import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../measure';

export interface DemoServer {
  url: string;
  dataDir: string;
  /** JSON of the test-only admin API (request counts, stored writes). */
  admin<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('demo server exited:\n' + output());
    try {
      const r = await fetch(url + '/api/events/getPublicEvents');
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('demo server did not start:\n' + output());
}


/** A demo server of its own on the build in `distDir`. */
export async function startServer(distDir: string, use: (s: DemoServer) => Promise<void>): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'guide-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, DEMO_ADMIN: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => out);
  await use({
    url,
    dataDir,
    async admin(path, init) {
      const r = await fetch(url + '/demo-admin' + path, {
        method: init?.method ?? 'GET',
        headers: init?.body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: init?.body === undefined ? undefined : JSON.stringify(init.body),
      });
      if (!r.ok) throw new Error(`admin ${path}: ${r.status} ${await r.text()}`);
      const text = await r.text();
      return (text ? JSON.parse(text) : undefined) as never;
    },
  });
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

/** One demo server per worker, each with its own data folder, so tests never see each other's writes. */
export const test = base.extend<{ app: Page }, { server: DemoServer; singleEventServer: DemoServer }>({
  server: [
    async ({}, use) => startServer(process.env.E2E_DIST ?? 'dist-test', use),
    { scope: 'worker' },
  ],
  // Serves the single-event build; started only by the tests that ask for it.
  singleEventServer: [
    async ({}, use) => startServer(process.env.E2E_DIST_SINGLE ?? 'dist-single-test', use),
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    await page.goto(server.url + '/');
    await use(page);
  },
});

export { expect };

/** Reads one stored key of the application (JSON-decoded). */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate((k) => window.localStorage.getItem('qrl-' + k), key);
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** One of the demo event's files as the server serves it. */
export async function eventFile<T>(server: DemoServer, name: string, code = 'devdays'): Promise<T> {
  const response = await fetch(`${server.url}/api/eventData/${code}/jsons/${name}.json`);
  return (await response.json()) as T;
}
