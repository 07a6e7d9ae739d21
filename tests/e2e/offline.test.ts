import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, startServer, test } from './fixtures';
import { introDone, PinRobot, ShellRobot } from './robots';

test.use({ serviceWorkers: 'allow' });

/** Opens the app as a new user and joins the demo event; resolves once the worker holds the app's files. */
async function joinOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url + '/');
  const pin = new PinRobot(page);
  await pin.ready();
  await pin.typeDigits('1234');
  await new ShellRobot(page).waitForFrame();
  await introDone(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

async function programmeShown(page: Page): Promise<void> {
  await page.goto(page.url().split('#')[0] + '#/program');
  await expect(page.locator('.program-item').first()).toBeVisible({ timeout: 15_000 });
}

test('a browser that opened the event once starts it again with no network', async ({ context, server }) => {
  // Neither the page nor the worker fetches the phone's adapter or plugins.
  const fetched: string[] = [];
  context.on('request', (r) => void fetched.push(new URL(r.url()).pathname));
  await joinOnce(context, server.url);
  expect(fetched.filter((p) => p.includes('/assets/native/'))).toEqual([]);
  expect(fetched).toContain('/sw.js');
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await new ShellRobot(page).waitForFrame();
  await expect(page).toHaveURL(/#\/frontpage/);
  await expect(new ShellRobot(page).title()).toHaveText('Nordic DevDays 2026');
  await programmeShown(page);
  expect(await page.locator('.program-item').count()).toBeGreaterThan(3);
});

/** What a rebuild with one changed source file gives: a new start script under a new name, a new start page. */
function rebuild(dir: string): void {
  const assets = readdirSync(join(dir, 'assets'));
  const old = assets.find((f) => /^index-[\w-]+\.js$/.test(f))!;
  const renamed = old.replace(/^index-/, 'index-v2');
  writeFileSync(join(dir, 'assets', renamed), readFileSync(join(dir, 'assets', old), 'utf8') + '\nwindow.__build = "v2";\n');
  const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(old, renamed).replace('<title>', '<meta name="build" content="v2"><title>');
  writeFileSync(join(dir, 'index.html'), html);
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
    .replace(`assets/${old}`, `assets/${renamed}`)
    .replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"v2"}');
  writeFileSync(join(dir, 'sw.js'), sw);
}

test('a new version is used from the next start on, never mixed with the old', async ({ context }) => {
  const dir = mkdtempSync(join(tmpdir(), 'guide-dist-'));
  cpSync(process.env.E2E_DIST ?? 'dist-test', dir, { recursive: true });
  try {
    await startServer(dir, async (server) => {
      await joinOnce(context, server.url);
      rebuild(dir);
      const version = (page: Page) =>
        page.evaluate(() => ({
          page: document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'v1',
          script: (window as Window & { __build?: string }).__build ?? 'v1',
        }));

      // This start still runs the old files, all of them; the new version installs behind it.
      const during = await context.newPage();
      await during.goto(server.url + '/');
      await new ShellRobot(during).waitForFrame();
      expect(await version(during)).toEqual({ page: 'v1', script: 'v1' });
      await during.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        await reg?.update();
        const next = reg?.installing ?? reg?.waiting;
        if (next && next.state !== 'installed') {
          await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve()));
        }
      });
      await during.close();

      const after = await context.newPage();
      await after.goto(server.url + '/');
      await new ShellRobot(after).waitForFrame();
      await expect.poll(() => version(after)).toEqual({ page: 'v2', script: 'v2' });
      await programmeShown(after);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
