import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas } from '../../server/generate/png';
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

/** The standard street map's tile servers: no browser test waits on them. */
export const STANDARD_TILES = /^https:\/\/([a-z]\.)?tile\.openstreetmap\.org\//;

// A street and its verge, so a screenshot shows a map where tiles were drawn.
const stubTile = (() => {
  const tile = new Canvas(256, 256, [242, 239, 233]);
  tile.rect(0, 112, 256, 32, [200, 196, 188]);
  tile.rect(0, 116, 256, 24, [255, 255, 255]);
  return tile.toPng();
})();

/** Answers tile requests with the stub tile; `failing` answers them as a lost connection does. */
export async function stubTiles(context: BrowserContext, failing = false): Promise<string[]> {
  const asked: string[] = [];
  await context.route(STANDARD_TILES, (route) => {
    asked.push(route.request().url());
    return failing ? route.abort('internetdisconnected') : route.fulfill({ contentType: 'image/png', body: stubTile });
  });
  return asked;
}

/** One demo server per worker, each with its own data folder, so tests never see each other's writes. */
export const test = base.extend<{ app: Page; tileRequests: string[] }, { server: DemoServer; singleEventServer: DemoServer }>({
  // Every page of every test gets the stub tiles; the tile requests are there for a test to read.
  tileRequests: [async ({ context }, use) => use(await stubTiles(context)), { auto: true }],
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

/** The event's files as the device keeps them offline (IndexedDB), by name; empty when none are kept. */
export async function storedOffline(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const name = 'qrl-offlineData';
    // Opening a database that is not there would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('heads')) {
      // Deleted while we asked (the reset page): what the open made is ours to remove.
      db.close();
      indexedDB.deleteDatabase(name);
      return {};
    }
    const all = <T>(store: string, query?: IDBKeyRange) =>
      new Promise<T[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll(query);
        req.onsuccess = () => resolve(req.result as T[]);
        req.onerror = () => reject(req.error);
      });
    type Head = { name: string; gen: number; kind: 'array' | 'value'; textParts?: number[] };
    const out: Record<string, unknown> = {};
    for (const head of await all<Head>('heads')) {
      const parts = await all<unknown>('slices', IDBKeyRange.bound([head.name, head.gen, 0], [head.name, head.gen, Infinity]));
      for (const i of head.textParts ?? []) parts[i] = JSON.parse((parts[i] as { json: string }).json);
      out[head.name] = head.kind === 'value' ? parts[0] : parts.flat();
    }
    db.close();
    return out;
  });
}

/** One of the demo event's files as the server serves it. */
export async function eventFile<T>(server: DemoServer, name: string, code = 'devdays'): Promise<T> {
  const response = await fetch(`${server.url}/api/eventData/${code}/jsons/${name}.json`);
  return (await response.json()) as T;
}
