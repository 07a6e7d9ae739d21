/*
 * Checks how raw wall records become displayable messages and how the feed screen's controller
 * loads, pages, refreshes and posts. The first suite feeds loose records from msg straight into
 * pure functions. The second builds a fresh controller through setup, whose data object merely
 * records fetches, so a test plays the arrival of data by calling feedLoaded itself. Time comes
 * from a fake clock, which lets the refetch after a send be checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/http';
import { memoryLogger } from '../../core/log';
import { memoryStorage } from '../../core/storage';
import { createStore } from '../../core/store';
import { createFakeClock } from '../../core/testing/fakeClock';
import { createStubServer } from '../../core/testing/stubServer';
import type { EventData } from '../../data/dataService';
import type { FeedRecord } from '../../data/fileTypes';
import { decodeFeed } from '../../data/feed';
import { createFeedController } from './feedController';
import { authorName, authorPicture, feedMessages, messageImage, tweetAddress } from './feedMessages';

const CACHE = 'https://wall.test/cache';
/**
 * The overrides are spread last, so a case can replace any field, also with a value of the wrong
 * type, and still have an otherwise complete record.
 */
const msg = (over: Record<string, unknown>) => ({ id: 1, service: 'web', author: 'A', authorImage: '', accepted: 100, content: 'x', image: '', wallId: 7, idCode: '', ...over });

describe('feed preparation', () => {
  it('orders newest first and leaves out records without a numeric accepted time', () => {
    // Id 2 carries its time as text and id 4 as NaN, so both are dropped along with null and the
    // bare string. Ids 1 and 5 share the time 100 and keep their input order because the sort is
    // stable.
    const list = feedMessages([
      msg({ id: 1, accepted: 100 }),
      msg({ id: 2, accepted: '200' }),
      null,
      'text',
      msg({ id: 3, accepted: 300 }),
      msg({ id: 4, accepted: Number.NaN }),
      msg({ id: 5, accepted: 100 }),
    ]);
    expect(list.map((m) => m.id)).toEqual([3, 1, 5]);
    expect(feedMessages({ not: 'a list' })).toEqual([]);
  });

  it.each([
    ['&#35;devdays', '#devdays'],
    ['fish &amp; chips', 'fish & chips'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['&#x1F600; &quot;hi&quot;', '\u{1F600} "hi"'],
    ['&unknown; &#0; &#xFFFFFFF;', '&unknown; &#0; &#xFFFFFFF;'],
    ['&amp;lt;', '&lt;'],
  ])('decodes %s once into plain text', (content, shown) => {
    // The double-escaped row must keep one level of escaping; a second decoding pass would turn it
    // into a bare less-than sign. An unknown name, code point 0 and a number beyond the Unicode
    // range stay as written.
    expect(decodeFeed([msg({ content })])[0]!.content).toBe(shown);
  });

  it('drops "_normal" from a tweet author picture only', () => {
    // Both addresses end in the same suffix, so the service alone decides which one changes.
    const [tweet, post] = decodeFeed([
      msg({ service: 'twitter', authorImage: 'https://pbs.example/a_normal.jpg' }),
      msg({ service: 'facebook', authorImage: 'https://fb.example/a_normal.jpg' }),
    ]);
    expect(tweet!.authorImage).toBe('https://pbs.example/a.jpg');
    expect(post!.authorImage).toBe('https://fb.example/a_normal.jpg');
  });

  it.each([
    ['web picture from the cache base', msg({ service: 'web', image: 'p 1.png', wallId: 7 }), `${CACHE}/data/wallphotos/7/p%201.png`, undefined],
    ['other service picture by address', msg({ service: 'instagram', image: 'https://ig.example/p.jpg', authorImage: 'https://ig.example/a.jpg' }), 'https://ig.example/p.jpg', 'https://ig.example/a.jpg'],
    ['script address', msg({ service: 'rss', image: 'javascript:alert(1)', authorImage: 'data:image/png;base64,AAAA' }), undefined, undefined],
    ['relative address', msg({ service: 'facebook', image: '/etc/passwd', authorImage: 'a.png' }), undefined, undefined],
    ['web author picture is never shown', msg({ service: 'web', authorImage: 'https://x.example/a.png' }), undefined, undefined],
  ])('pictures: %s', (_, m, image, author) => {
    const [shown] = feedMessages([m]);
    // A web picture is a file name, joined to the cache base and wall id with each part encoded,
    // hence "p%201.png" under 7. For other services the field must already be a full http(s) or
    // cache address, which is why the script, data and relative rows give undefined.
    expect(messageImage(shown!, CACHE)).toBe(image);
    expect(authorPicture(shown!, CACHE)).toBe(author);
  });

  it('names sms and nameless authors Mobile, and links tweets by author and id', () => {
    // The accepted times run from 4 down to 1, so sorting leaves the input order and the
    // destructured names match their records.
    const [sms, nameless, tweet, post] = feedMessages([
      msg({ service: 'sms', author: '+358401', accepted: 4 }),
      msg({ author: '', accepted: 3 }),
      msg({ service: 'twitter', author: 'dev/days', idCode: '123', accepted: 2 }),
      msg({ service: 'facebook', idCode: '9', accepted: 1 }),
    ]);
    expect([sms, nameless, tweet].map((m) => authorName(m!))).toEqual([null, null, 'dev/days']);
    // The slash in the author is percent-encoded; left raw it would add a path segment and point
    // at another page.
    expect(tweetAddress(tweet!)).toBe('https://mobile.twitter.com/dev%2Fdays/status/123');
    expect(tweetAddress(post!)).toBeUndefined();
  });
});

/**
 * Leaving feed out means no feed was ever prepared, which sends enter down the event path. An
 * empty array counts as a prepared feed.
 */
function setup(opts: { feed?: FeedRecord[]; walls?: unknown; postStatus?: number } = {}) {
  const clock = createFakeClock();
  const log = memoryLogger();
  const store = createStore({ storage: memoryStorage(), clock, log });
  store.applyDefaults();
  const server = createStubServer({ base: 'https://wall.test' });
  server.answer('/api/messages', { status: opts.postStatus ?? 200, body: '{"id":1}' });
  // One entry per fetch: true for a forced feed fetch, false for an unforced one or for the event.
  const calls: boolean[] = [];
  const data = {
    eventData: { event: { messageWallUrl: opts.walls ?? ['main'], messageWallHashtag: 'tag' } } as unknown as EventData,
    feed: opts.feed,
    getFeed: (force?: boolean) => void calls.push(force === true),
    getEvent: () => void calls.push(false),
  };
  store.record.selectedMessageWallUrl = 'main';
  const c = createFeedController({
    data,
    store,
    http: createHttpClient({ fetch: server.fetch }),
    log,
    clock,
    messageWallApi: 'https://wall.test/api',
    readPreview: async () => 'data:image/png;base64,AAAA',
  });
  return { c, data, calls, clock, server, log, store };
}

/**
 * A zero timeout fires after promise callbacks that are already queued, so those have run when
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the feed screen', () => {
  it('shows 10 messages, then 5 more each time the list end nears the view, up to all', () => {
    const feed = Array.from({ length: 23 }, (_, i) => msg({ id: i, accepted: 1000 - i }));
    const { c } = setup({ feed });
    c.enter();
    const counts = [c.shown().length];
    for (let i = 0; i < 4; i++) {
      // The bound is 900 + 2 * 800 = 2500, so a list ending at 1000 grows at every call: the limit
      // goes 10, 15, 20, 25. The fourth call adds nothing, as 23 messages no longer exceed 25.
      c.onScroll(1000, 900, 800);
      counts.push(c.shown().length);
    }
    c.onScroll(5000, 900, 800);
    expect(counts).toEqual([10, 15, 20, 23, 23]);
  });

  it.each([
    [150, 0, false],
    [250, 0, true],
    [250, 40, false],
  ])('a pull of %i px at scroll %i refreshes: %s', (pull, scrollTop, refreshes) => {
    const { c, calls } = setup({ feed: [] });
    c.enter();
    // enter has started a refresh, and a pull is ignored while one runs. Ending it here, then
    // emptying calls, leaves the pull's own fetch as the one thing measured.
    c.feedLoaded();
    calls.length = 0;
    c.pullEnded(100, 100 + pull, scrollTop);
    expect(calls).toEqual(refreshes ? [true] : []);
    expect(c.state.updatingFeed).toBe(refreshes);
  });

  it('asks for the event, not the feed, when no feed was ever prepared, and shows the first of two walls', () => {
    const { c, calls, store } = setup({ walls: ['a', 'b'] });
    store.record.selectedMessageWallUrl = '';
    c.enter();
    expect(calls).toEqual([false]);
    // With nothing stored the first wall stands in, so two walls alone do not call for a choice.
    expect(c.selectedWall()).toBe('a');
    expect(c.needsWallChoice()).toBe(false);
    // A hashtag is set, but the tweet option also needs the event to have exactly one wall.
    expect(c.showTweet()).toBe(false);
    c.selectWall('elsewhere');
    expect(calls).toEqual([false]);
    c.selectWall('b');
    expect(store.record.selectedMessageWallUrl).toBe('b');
    expect(calls).toEqual([false, true]);
  });

  it("posts to the event's own wall when the stored choice was another event's", async () => {
    const { c, server, store } = setup({ feed: [], walls: ['own', 'second'] });
    store.record.selectedMessageWallUrl = 'other-event';
    c.enter();
    c.messageToSend.content = 'Hello';
    await c.sendMessage();
    expect(server.requests.map((r) => r.form?.get('wallUrl'))).toEqual(['own']);
  });

  it('sends nothing for an empty text without a picture', async () => {
    const { c, server } = setup({ feed: [] });
    c.openDialog();
    await c.sendMessage();
    expect(server.requests).toEqual([]);
    expect(c.state.dialogOpen).toBe(true);
  });

  it('posts the picture, nickname, text and wall as a form, empties the dialog and refetches 2 s later', async () => {
    const { c, server, calls, clock } = setup({ feed: [] });
    c.enter();
    // Forgets the fetch made by enter, so that only the delayed refetch can show up below.
    calls.length = 0;
    c.openDialog();
    await c.choosePicture(new File([new Uint8Array([1, 2])], 'me.png', { type: 'image/png' }));
    expect(c.messageToSend.imageBase64).toMatch(/^data:image\/png/);
    c.messageToSend.author = 'Nick';
    await c.sendMessage();
    const form = server.requests[0]!.form!;
    // The keys follow the order of the append calls. The text is sent even when empty, since a
    // picture alone is enough to post.
    expect([...form.keys()]).toEqual(['image', 'author', 'content', 'wallUrl']);
    expect(form.get('content')).toBe('');
    expect(form.get('author')).toBe('Nick');
    expect(form.get('wallUrl')).toBe('main');
    expect((form.get('image') as File).name).toBe('me.png');
    expect(c.state.dialogOpen).toBe(false);
    expect(c.messageToSend).toEqual({ content: '', author: '', imageBase64: '' });
    // One millisecond short of the delay nothing may be fetched; the next one makes it due.
    clock.advance(1999);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual([true]);
  });

  it('keeps what the user typed and says so when the post fails', async () => {
    const { c, log } = setup({ feed: [], postStatus: 500 });
    c.openDialog();
    c.messageToSend.content = 'Hello wall';
    await c.sendMessage();
    await flush();
    expect(c.state.dialogOpen).toBe(true);
    expect(c.state.sendFailed).toBe(true);
    expect(c.messageToSend.content).toBe('Hello wall');
    expect(log.messages()).toContain('Error saving message');
  });
});
