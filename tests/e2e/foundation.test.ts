import { test, expect, storedOffline } from './fixtures';

const FILES = [
  'eventLocation',
  'materials',
  'presenters',
  'presentations',
  'presentationLocations',
  'companies',
  'colorTheme',
  'event',
  'pages',
  'themes',
  'maps',
  'messages',
];

/** What event code entry leaves behind: the code and the time of joining (without it the login counts as old). */
async function joinStored(page: import('@playwright/test').Page, code = 'devdays') {
  // Before the app's own scripts, so its store sees them at start; later reloads keep what the app wrote.
  await page.addInitScript((c) => {
    if (window.localStorage.getItem('qrl-eventUrl') === null) {
      window.localStorage.setItem('qrl-eventUrl', JSON.stringify(c));
      window.localStorage.setItem('qrl-loginTime', JSON.stringify(Math.floor(Date.now() / 1000)));
    }
  }, code);
}

test('a fresh profile asking for a deep address ends on event code entry', async ({ page, server }) => {
  await page.goto(server.url + '/#/presentation/5');
  await expect(page).toHaveURL(/#\/pinpage$/);
});

test('entering the front page loads each event file once and keeps a copy of every one', async ({ page: app, server }) => {
  const requested: string[] = [];
  app.on('request', (r) => {
    const m = /\/api\/eventData\/devdays\/jsons\/([^/?]+)\.json/.exec(r.url());
    if (m) requested.push(m[1]!);
  });
  await joinStored(app);
  await app.goto(server.url + '/#/frontpage');
  await expect.poll(() => app.evaluate(() => window.__guideTest?.notices.includes('messagesLoaded'))).toBe(true);
  await app.evaluate(() => window.__guideTest?.flushStore());

  expect([...requested].sort()).toEqual([...FILES].sort());
  const offline = await storedOffline(app);
  for (const file of FILES) {
    const served = await (await fetch(`${server.url}/api/eventData/devdays/jsons/${file}.json`)).json();
    expect(offline[file], file).toEqual(served);
  }
});

test('with the event server unreachable the stored copies are prepared and announced', async ({ page: app, server }) => {
  await joinStored(app);
  await app.goto(server.url + '/#/frontpage');
  // The speakers' directory is prepared in idle time after the programme: its notice comes last.
  const settled = () => app.evaluate(() => window.__guideTest?.notices.includes('presentersPrepared') ?? false);
  await expect.poll(settled).toBe(true);
  const online = await app.evaluate(() => [...window.__guideTest!.notices].sort());
  await app.evaluate(() => window.__guideTest?.flushStore());
  const before = await storedOffline(app);
  expect(Object.keys(before)).toEqual(expect.arrayContaining([...FILES]));

  await app.route('**/api/**', (route) => route.abort('connectionrefused'));
  const errors: string[] = [];
  app.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await app.reload();
  await expect.poll(settled).toBe(true);
  const offline = await app.evaluate(() => [...window.__guideTest!.notices].sort());

  expect(offline).toEqual(online);
  for (const file of FILES) expect(errors.some((e) => e.startsWith(`Error fetching ${file}. Using offlineData`)), file).toBe(true);
  await app.evaluate(() => window.__guideTest?.flushStore());
  expect(await storedOffline(app)).toEqual(before);
});

test("the reset page removes the participant and the event's offline copy, nothing else", async ({ page: app, server }) => {
  await joinStored(app);
  await app.goto(server.url + '/#/frontpage');
  // Written from a page of the same origin that runs no app: a running app would write its own keys back when left.
  await expect.poll(() => app.evaluate(() => window.__guideTest?.notices.includes('presentationsLoaded'))).toBe(true);
  await app.evaluate(() => window.__guideTest?.flushStore());
  expect(Object.keys(await storedOffline(app))).toContain('presentations');
  await app.goto(server.url + '/manifest.webmanifest');
  await app.evaluate(() => {
    localStorage.setItem('qrl-participant', JSON.stringify({ identifier: 'x', participantID: 1 }));
    localStorage.setItem('qrl-eventUrl', JSON.stringify('devdays'));
    localStorage.setItem('qrl-personalNotes', '[]');
    localStorage.setItem('other-app', 'kept');
  });
  const before = await app.evaluate(() => Object.keys(localStorage).sort());
  const scripts: string[] = [];
  app.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  await app.goto(server.url + '/reset.html');
  await expect(app.locator('body')).toContainText('Participant data reset. You can now refresh the app.');
  const after = await app.evaluate(() => Object.keys(localStorage).sort());
  expect(after).toEqual(before.filter((k) => k !== 'qrl-participant'));
  expect(await storedOffline(app)).toEqual({});
  // Its one script shares no file with the app, so no part of the app starts on it.
  expect(scripts).toEqual([expect.stringMatching(/^\/assets\/reset-[\w-]+\.js$/)]);
});
