import { isRecord } from '../../core/guards';
import type { CompleteRecord, feedFields } from '../../data/records';
import type { IconName } from '../../ui/icons';

/** One wall message as the feed screen shows it: every field of the record, an absent one empty. */
export type FeedMessage = CompleteRecord<typeof feedFields>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const keyOf = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** Messages with an acceptance time, newest first; anything else in the list is left out. */
export function feedMessages(list: unknown): FeedMessage[] {
  if (!Array.isArray(list)) return [];
  const out: FeedMessage[] = [];
  for (const r of list as unknown[]) {
    if (!isRecord(r)) continue;
    if (typeof r.accepted !== 'number' || !Number.isFinite(r.accepted)) continue;
    out.push({
      id: keyOf(r.id),
      service: textOf(r.service),
      author: textOf(r.author),
      authorImage: textOf(r.authorImage),
      accepted: r.accepted,
      content: textOf(r.content),
      image: textOf(r.image),
      wallId: keyOf(r.wallId),
      idCode: textOf(r.idCode),
    });
  }
  // A stable sort keeps the service's order among messages accepted in the same second.
  return out.sort((a, b) => b.accepted - a.accepted);
}

const SERVICE_ICONS: Partial<Record<string, IconName>> = {
  sms: 'wall-sms',
  web: 'ui-1_world',
  twitter: 'wall-twitter',
  instagram: 'wall-instagram',
  facebook: 'wall-facebook',
  rss: 'wall-rss',
};

export function serviceIcon(service: string): IconName | undefined {
  return Object.hasOwn(SERVICE_ICONS, service) ? SERVICE_ICONS[service] : undefined;
}

/** Null means the translated "Mobile". */
export function authorName(m: FeedMessage): string | null {
  return m.service === 'sms' || m.author === '' ? null : m.author;
}

const HTTP = /^https?:\/\/\S+$/i;

/** Pictures load only over http(s) or from the wall's own cache. */
export function pictureAddress(url: string, cacheBase: string): string | undefined {
  const u = url.trim();
  if (u === '') return undefined;
  if (HTTP.test(u)) return u;
  return cacheBase !== '' && u.startsWith(cacheBase + '/') ? u : undefined;
}

export function messageImage(m: FeedMessage, cacheBase: string): string | undefined {
  if (m.image === '') return undefined;
  if (m.service !== 'web') return pictureAddress(m.image, cacheBase);
  const path = '/data/wallphotos/' + encodeURIComponent(String(m.wallId)) + '/' + encodeURIComponent(m.image);
  return pictureAddress(cacheBase + path, cacheBase);
}

/** The author's own picture; web posts and messages without one show the chat icon instead. */
export function authorPicture(m: FeedMessage, cacheBase: string): string | undefined {
  if (m.service === 'web' || m.authorImage === '') return undefined;
  return pictureAddress(m.authorImage, cacheBase);
}

const TWITTER_MOBILE = 'https://mobile.twitter.com';
const TWITTER = 'https://twitter.com';

export function tweetAddress(m: FeedMessage): string | undefined {
  if (m.service !== 'twitter' || m.author === '' || m.idCode === '') return undefined;
  return TWITTER_MOBILE + '/' + encodeURIComponent(m.author) + '/status/' + encodeURIComponent(m.idCode);
}

export function newTweetAddress(hashtag: string): string {
  return TWITTER + '/intent/tweet?hashtags=' + encodeURIComponent(hashtag);
}
