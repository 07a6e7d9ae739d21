import { createServer, type Server } from 'node:http';
import { test, expect } from './fixtures';

/**
 * A page of another local site that tries the organiser's calls the way any page can without asking the
 * server first: a plain form, a fetch with text/plain, and a text/plain form that spells JSON.
 */
function attackPage(target: string): string {
  // Dropping the last two characters leaves text that ends in "pad":" with the string still open.
  // A text/plain form sends name, equals sign and value, so the value "} completes the body as
  // "pad":"="} and the whole parses as JSON.
  const pollJson = JSON.stringify({ question: 'Forged poll?', options: ['Yes', 'No'], pad: '' }).slice(0, -2);
  // Each form targets its own iframe; submitted into the page itself, the first would navigate
  // away and could cancel the other requests.
  return `<!doctype html><title>elsewhere</title>
<iframe name="sink-news"></iframe><iframe name="sink-poll"></iframe>
<form id="news" method="post" action="${target}/demo-admin/devdays/messages" target="sink-news">
  <input name="title" value="Forged news"><input name="content" value="from elsewhere">
</form>
<form id="poll" method="post" enctype="text/plain" action="${target}/demo-admin/wall/devdays/polls" target="sink-poll">
  <input name='${pollJson.replace(/'/g, '&#39;')}' value='"}'>
</form>
<script>
  fetch('${target}/demo-admin/wall/devdays/messages', {
    method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ service: 'sms', author: 'x', content: 'Forged wall message' }),
  });
  document.getElementById('news').submit();
  document.getElementById('poll').submit();
</script>`;
}

test.describe('another site', () => {
  let elsewhere: Server;
  let elsewhereUrl: string;
  test.beforeAll(async ({ server }) => {
    elsewhere = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(attackPage(server.url)));
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.2', done));
    elsewhereUrl = `http://127.0.0.2:${(elsewhere.address() as { port: number }).port}/`;
  });
  test.afterAll(() => new Promise<void>((done) => elsewhere.close(() => done())));

  test('cannot post news, wall messages or polls in the organiser\'s name', async ({ page, server }) => {
    const pollBefore = await (await fetch(`${server.url}/wall/cache/walls/devdays/getActivePoll`)).text();
    // Keyed by path, so a size of 3 means three different calls were answered, not one call three
    // times.
    const answered = new Map<string, number>();
    page.on('response', (r) => {
      if (r.url().includes('/demo-admin/')) answered.set(r.url().replace(server.url, ''), r.status());
    });
    await page.goto(elsewhereUrl);
    // All three reached the server and were turned away.
    await expect.poll(() => answered.size, { timeout: 10_000 }).toBe(3);
    expect(Object.fromEntries(answered)).toEqual({
      '/demo-admin/devdays/messages': 403,
      '/demo-admin/wall/devdays/polls': 403,
      '/demo-admin/wall/devdays/messages': 403,
    });

    const news = await (await fetch(`${server.url}/api/eventData/devdays/jsons/messages.json`)).text();
    const wall = await (await fetch(`${server.url}/wall/cache/walls/devdays/messages/1/200`)).text();
    expect(news).not.toContain('Forged');
    expect(wall).not.toContain('Forged');
    expect(await (await fetch(`${server.url}/wall/cache/walls/devdays/getActivePoll`)).text()).toBe(pollBefore);
  });
});
