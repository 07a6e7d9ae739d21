/*
 * Checks that the service worker and the stored event data together let the app start without a
 * network, and that a newer build replaces the running one as a whole or not at all. A first page
 * joins online, and later pages in the same browser context share its worker and storage. For the
 * update tests a temporary copy of the build is edited on disk as a rebuild would change it, a
 * page is opened while the new worker installs, and a further page shows which version won. That
 * order matters, because a waiting worker takes over only after the pages using the old one are
 * closed.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { eventFile, expect, startServer, storedOffline, test } from './fixtures';
import { DirectoryRobot, joinByPin, ShellRobot, TimelineRobot } from './robots';
import { dataset } from '../datasets';

// Starting without a network depends on the worker answering for the server, so the browser
// contexts here must let it register.
test.use({ serviceWorkers: 'allow' });

/** Opens the app as a new user and joins the demo event; resolves once the worker holds the app's files. */
async function joinOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await joinByPin(page);
  // The registration object cannot be handed from the page to the test, so the promise is reduced
  // to undefined and only its timing is used.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

async function programShown(page: Page): Promise<void> {
  // Keeps the address up to `#` and swaps the rest, so the app changes screens without loading the
  // document again; that works offline too.
  await page.goto(page.url().split('#')[0] + '#/program');
  await expect(new TimelineRobot(page).items().first()).toBeVisible({ timeout: 15_000 });
}

test('a browser that opened the event once starts it again with no network', async ({ context, server }) => {
  // Neither the page nor the worker fetches the phone's adapter or plugins.
  const fetched: string[] = [];
  context.on('request', (r) => void fetched.push(new URL(r.url()).pathname));
  await joinOnce(context, server.url);
  expect(fetched.filter((p) => p.includes('/assets/native/'))).toEqual([]);
  // Proves that the list was recording when the worker was registered, so the empty result above
  // is not just an empty list.
  expect(fetched).toContain('/sw.js');
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await new ShellRobot(page).waitForFrame();
  await expect(page).toHaveURL(/#\/frontpage/);
  await expect(new ShellRobot(page).title()).toHaveText('Nordic DevDays 2026');
  await programShown(page);
  expect(await new TimelineRobot(page).items().count()).toBeGreaterThan(3);
});

test("a material's Open file loads the document viewer's page, not a second copy of the app", async ({ context, server }) => {
  await joinOnce(context, server.url);
  const page = await context.newPage();
  await page.goto(server.url + '/#/materials');
  await new ShellRobot(page).waitForFrame();
  // Makes sure that the worker controls this page; otherwise opening the viewer would say nothing
  // about how the worker treats that address.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const materials = await eventFile<{ name: string; type: string; filename: string }[]>(server, 'materials');
  const pdf = materials.find((m) => m.type === 'file' && m.filename.endsWith('.pdf'))!;
  const list = new DirectoryRobot(page);
  await list.search(pdf.name);
  // Both run together so that the new window is awaited before the click can open it.
  const [viewer] = await Promise.all([
    context.waitForEvent('page'),
    list.row(pdf.name).getByRole('button', { name: 'Open file (.pdf)' }).click(),
  ]);
  await viewer.waitForLoadState();
  expect(new URL(viewer.url()).pathname).toBe('/viewer');
  await expect(viewer.locator('iframe')).toHaveAttribute('src', new RegExp(`/materials/${pdf.filename}$`));
  await expect(viewer.locator('#app')).toHaveCount(0);
});

/** The 38C3 export imported as event `big` (PIN 5000), its presentations replicated to `count` with new ids. */
function bigEvent(dataDir: string, count: number): { first: string; last: string } {
  // Runs the importer as a separate process that writes into this test's data folder. The call
  // blocks until it ends and throws if it fails, so the file read next is complete.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/import/cli.ts', dataset('38c3.frab.xml'), 'big', '--pin', '5000'], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'pipe',
  });
  const file = join(dataDir, 'events', 'big', 'jsons', 'presentations.json');
  type Row = { presentationID: number; name: string; parentPresentationID: number | null; childPresentationIDs?: number[] };
  const source = JSON.parse(readFileSync(file, 'utf8')) as Row[];
  // Each copy gets its own range of ids: id 17 becomes 2000017 in the copy with `n` 2, and null
  // stays null. Parents and children shift by the same amount, so each copy's links point inside
  // that copy. Source ids must stay below a million to remain unique.
  const shift = (id: number | null, n: number) => (id === null ? null : id + n * 1_000_000);
  const rows: Row[] = [];
  // Each round adds one copy and the slice trims the last: 150 source rows and a count of 400 give
  // 150, 150 and 100. The source needs at least one row for the loop to end.
  for (let n = 0; rows.length < count; n++) {
    for (const p of source.slice(0, count - rows.length)) {
      rows.push({
        ...p,
        presentationID: shift(p.presentationID, n)!,
        name: n === 0 ? p.name : `${p.name} (${n + 1})`,
        parentPresentationID: shift(p.parentPresentationID, n),
        childPresentationIDs: p.childPresentationIDs?.map((id) => shift(id, n)!),
      });
    }
  }
  writeFileSync(file, JSON.stringify(rows));
  return { first: rows[0]!.name, last: rows.at(-1)!.name };
}

test('an event of 5 000 presentations is kept on the device and its programme shows offline', async ({ context, server }) => {
  test.setTimeout(90_000);
  const { last } = bigEvent(server.dataDir, 5000);
  const page = await context.newPage();
  const notices: string[] = [];
  page.on('dialog', (d) => void notices.push(d.message()));
  await page.goto(server.url + '/');
  await joinByPin(page, '5000');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Waits until the app reports its presentations as loaded and then flushes its store; reading
  // the copy earlier could find it half written.
  await expect.poll(() => page.evaluate(() => window.__guideTest?.notices.includes('presentationsLoaded')), { timeout: 20_000 }).toBe(true);
  await page.evaluate(() => window.__guideTest?.flushStore());
  const copy = await storedOffline(page);
  expect((copy.presentations as unknown[] | undefined)?.length).toBe(5000);
  // Bigger than the one text localStorage would take: none of it is there.
  expect(JSON.stringify(copy.presentations).length).toBeGreaterThan(5_242_880);
  expect(await page.evaluate(() => localStorage.getItem('qrl-offlineData'))).toBeNull();

  await context.setOffline(true);
  // A full reload with no network: the page and its scripts have to come from the worker, and the
  // event from the device.
  await page.reload();
  await new ShellRobot(page).waitForFrame();
  await expect(new ShellRobot(page).title()).toHaveText('38C3');
  await programShown(page);
  // The last copy's records are there too: search for one.
  await page.goto(page.url().split('#')[0] + '#/program/all/' + encodeURIComponent(last));
  await expect(page.getByText(last, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('This device has no room to keep the event')).toHaveCount(0);
  expect(notices).toEqual([]);
  await page.goto(page.url().split('#')[0] + '#/settings');
  // `\s` also matches a no-break space between the number and its unit.
  await expect(page.getByText(/^Kept on this device for offline use: \d+\.\d\sMB$/)).toBeVisible();
});

/**
 * What a rebuild with one changed source file gives: the start script under a new name, and so does
 * every script that imports it, directly or through another (their import lines change); a new start page.
 */
function rebuild(dir: string): string {
  const scripts = ['', 'native/'].flatMap((sub) =>
    readdirSync(join(dir, 'assets', sub)).filter((f) => f.endsWith('.js')).map((f) => sub + f),
  );
  const text = new Map(scripts.map((f) => [f, readFileSync(join(dir, 'assets', f), 'utf8')]));
  const base = (f: string) => f.slice(f.lastIndexOf('/') + 1);
  // The pattern allows no slash, so a script in the `native` folder cannot be taken for the start
  // script.
  const start = scripts.find((f) => /^index-[\w-]+\.js$/.test(f))!;
  const changed = new Set([start]);
  // Repeats until a pass adds nothing. If `c` imports `b` and `b` imports the start script, but
  // `c` is listed first, the first pass adds `b`, the second `c`, and the third ends the loop.
  // Scripts importing each other cause no endless loop, since a file already in the set is
  // skipped.
  for (let grew = true; grew; ) {
    grew = false;
    for (const f of scripts) {
      if (changed.has(f) || ![...changed].some((c) => text.get(f)!.includes(base(c)))) continue;
      changed.add(f);
      grew = true;
    }
  }
  // Only the last part of the path changes: `native/a.js` becomes `native/v2-a.js`.
  const renamed = (f: string) => f.replace(/[^/]+$/, (name) => 'v2-' + name);
  const rename = (content: string) => [...changed].reduce((t, f) => t.replaceAll(base(f), base(renamed(f))), content);
  // The new files are written beside the old ones, which stay on disk. Only the start script gets
  // the marker that `version` reads.
  for (const f of changed) {
    const marker = f === start ? '\nwindow.__build = "v2";\n' : '';
    writeFileSync(join(dir, 'assets', renamed(f)), rename(text.get(f)!) + marker);
  }
  const html = rename(readFileSync(join(dir, 'index.html'), 'utf8')).replace('<title>', '<meta name="build" content="v2"><title>');
  writeFileSync(join(dir, 'index.html'), html);
  // The scripts have new names, but `index.html` keeps its own, so its revision must change for
  // the new worker to fetch it again.
  const sw = rename(readFileSync(join(dir, 'sw.js'), 'utf8')).replace(
    /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
    '{url:"index.html",revision:"v2"}',
  );
  writeFileSync(join(dir, 'sw.js'), sw);
  return join(dir, 'assets', renamed(start));
}

/**
 * Page and script are reported separately, so a mixture shows up as `v2` beside `v1`. Without a
 * marker each counts as `v1`.
 */
const version = (page: Page) =>
  page.evaluate(() => ({
    page: document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'v1',
    script: (window as Window & { __build?: string }).__build ?? 'v1',
  }));

/** Starts the app, checks it runs the old files (all of them), and waits until the new worker has installed or failed. */
async function startDuringUpdate(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await new ShellRobot(page).waitForFrame();
  expect(await version(page)).toEqual({ page: 'v1', script: 'v1' });
  const state = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update().catch(() => undefined);
    // A quick install may already have moved on to waiting, so both places are looked at.
    const next = reg?.installing ?? reg?.waiting;
    if (!next) return 'none';
    if (next.state === 'installing') {
      // Resolves on the first change away from installing, which is `installed` on success and
      // `redundant` on failure.
      await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state !== 'installing' && resolve()));
    }
    return next.state;
  });
  // Closing the last page on the old version is what lets the waiting worker take over at the next
  // start.
  await page.close();
  return state;
}

/** A demo server on a copy of the test build that the test may rebuild. */
async function onCopy(body: (dir: string, url: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'guide-dist-'));
  cpSync(process.env.E2E_DIST ?? 'dist-test', dir, { recursive: true });
  try {
    await startServer(dir, (server) => body(dir, server.url));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a new version is used from the next start on, never mixed with the old', async ({ context }) => {
  await onCopy(async (dir, url) => {
    await joinOnce(context, url);
    rebuild(dir);
    expect(await startDuringUpdate(context, url)).toBe('installed');
    const after = await context.newPage();
    const scripts: string[] = [];
    after.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
    await after.goto(url + '/');
    await new ShellRobot(after).waitForFrame();
    await expect.poll(() => version(after)).toEqual({ page: 'v2', script: 'v2' });
    await programShown(after);
    // No script the rebuild replaced is loaded beside its new version.
    const replaced = scripts.filter((p) => existsSync(join(dir, p.replace(/[^/]+$/, (name) => 'v2-' + name))));
    // More than one script must have been seen, or the check below would hold for an empty list. A
    // path counts as replaced when a `v2-` file of the same name exists beside it; a new file
    // passes, because no `v2-v2-` file exists.
    expect(scripts.length).toBeGreaterThan(1);
    expect(replaced).toEqual([]);
  });
});

test('a new version that fails to install leaves the running one in use', async ({ context }) => {
  await onCopy(async (dir, url) => {
    await joinOnce(context, url);
    // `rebuild` returns the path of the new start script. Deleting it leaves the new worker
    // listing a file that cannot be fetched, so its installation fails.
    rmSync(rebuild(dir));
    expect(await startDuringUpdate(context, url)).toBe('redundant');
    const after = await context.newPage();
    await after.goto(url + '/');
    await new ShellRobot(after).waitForFrame();
    expect(await version(after)).toEqual({ page: 'v1', script: 'v1' });
    await programShown(after);
  });
});
