// Demo message walls: a few dozen messages of every service per wall, deterministic for a seed.
import type { WallSeed, WallSeedMessage, WallSeedPoll, WallService } from '../wall/seedTypes.ts';
import { WALL_SEED_FILE } from '../wall/seedTypes.ts';
import { portraitPng, logoPng } from './images.ts';
import type { Rng } from './prng.ts';
import { cycled } from './lists.ts';

const SERVICES: WallService[] = ['sms', 'web', 'twitter', 'instagram', 'facebook', 'rss'];

/**
 * The hashtag is stored without its "#", which messages() adds when it builds the content.
 */
interface WallTexts {
  authors: string[];
  lines: string[];
  hashtag: string;
}

function messages(rng: Rng, wallUrl: string, texts: WallTexts, count: number, assets: Map<string, Buffer>): WallSeedMessage[] {
  const out: WallSeedMessage[] = [];
  for (let i = 0; i < count; i++) {
    const service = cycled(SERVICES, i);
    // An sms has no author and skips this pick, so giving it one would shift the picks after it.
    const author = service === 'sms' ? '' : rng.pick(texts.authors);
    // Anything outside a to z is dropped, so "Zoë K." becomes "zok"; authors whose names reduce to
    // the same letters share one portrait file on a wall.
    const handle = author.toLowerCase().replace(/[^a-z]/g, '');
    let authorImage = '';
    let image = '';
    if (service === 'twitter' || service === 'instagram' || service === 'facebook') {
      const file = `${wallUrl}-${handle}_normal.png`;
      const portrait = portraitPng(`${wallUrl}:${handle}`, 96);
      // Tweets name the small picture; the app asks for the full one without "_normal".
      assets.set(`wall/avatars/${file}`, portrait);
      assets.set(`wall/avatars/${wallUrl}-${handle}.png`, portrait);
      authorImage = `/wall/cache/data/avatars/${file}`;
    }
    // Only web messages at positions 1, 5, 9 and so on carry a photo, named by its bare file; an
    // instagram picture is named by its cache path and is stored beside the avatars.
    if (service === 'web' && i % 4 === 1) {
      image = `${wallUrl}-photo-${i}.png`;
      assets.set(`wall/${image}`, logoPng(`${wallUrl}:photo:${i}`, 480, 320));
    } else if (service === 'instagram') {
      const file = `${wallUrl}-insta-${i}.png`;
      assets.set(`wall/avatars/${file}`, logoPng(`${wallUrl}:insta:${i}`, 480, 480));
      image = `/wall/cache/data/avatars/${file}`;
    }
    const line = rng.pick(texts.lines);
    const content = service === 'twitter' || service === 'instagram' ? `${line} #${texts.hashtag}` : line;
    // Tweet ids lie beyond the integers a number holds exactly, hence BigInt and a string:
    // position 2 gives 1800000000000015838. ago grows by 1020 per message: 120, 1140, 2160.
    out.push({
      service,
      author,
      authorImage,
      content: service === 'rss' ? `${author} & partners: ${content}` : content,
      image,
      idCode: service === 'twitter' ? String(1800000000000000000n + BigInt(i * 7919)) : '',
      ago: 120 + i * 17 * 60,
    });
  }
  return out;
}

export interface WallPlan {
  wallUrl: string;
  count: number;
  showNameInVotePage: string;
  polls: WallSeedPoll[];
}

/** Adds wall.json and its pictures to the event's assets. */
export function buildWalls(rng: Rng, plans: WallPlan[], texts: WallTexts, assets: Map<string, Buffer>): void {
  // messages() also fills assets while the seeds are mapped; the seed file joins them last,
  // holding all walls in one array.
  const seeds: WallSeed[] = plans.map((p) => ({
    wallUrl: p.wallUrl,
    showNameInVotePage: p.showNameInVotePage,
    messages: messages(rng.fork(p.wallUrl), p.wallUrl, texts, p.count, assets),
    polls: p.polls,
  }));
  assets.set(WALL_SEED_FILE, Buffer.from(JSON.stringify(seeds)));
}
