// Demo controls of the wall: start and end polls, add messages of any service, read the vote counts.
import type { FastifyInstance } from 'fastify';
import { badRequest, intField, isPlainText, record, requiredText, text, type Body } from '../validate.ts';
import { WALL_SERVICES } from './seedTypes.ts';
import type { WallStore } from './wallStore.ts';
import { requireWallOf } from './routes.ts';

/**
 * An absent picture becomes an empty string, which skips the pattern. A path such as
 * /wall/cache/data/avatars/a.png is kept without a host; messageOut adds the host when the message
 * is read.
 */
function picture(body: Body, key: string): string {
  const v = text(body, key, 600, { optional: true }) ?? '';
  if (v !== '' && !/^(https?:\/\/|\/wall\/cache\/)\S{1,500}$/.test(v)) throw badRequest(`${key} must be an http(s) address or a /wall/cache/ path`);
  return v;
}

export function registerWallAdmin(app: FastifyInstance, store: WallStore): void {
  app.post<{ Params: { wallUrl: string } }>('/demo-admin/wall/:wallUrl/polls', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    const body = record(req.body);
    const options = body.options;
    if (!Array.isArray(options) || options.length < 2 || options.length > 10) throw badRequest('options must be a list of 2 to 10 texts');
    // Codes follow the position: the first option gets A, the second B, and with at most 10
    // options the last possible code is J. One bad option throws here, before addPoll, so no poll
    // is started from half a list.
    const parsed = options.map((o, i) => {
      if (!isPlainText(o, 200) || o.trim() === '') throw badRequest('every option must be a text of 1 to 200 characters without control characters');
      return { code: String.fromCharCode(65 + i), text: o };
    });
    // The upper bound is the number of parsed options, so the list must be checked first: with 3
    // options, 3 is the largest bound passed.
    const allowedAnswers = body.allowedAnswers === undefined ? 1 : intField(body, 'allowedAnswers', 1, parsed.length);
    // A missing value and an explicit null both mean that the poll has no whitelist.
    const whitelistId = body.whitelistId === undefined || body.whitelistId === null ? null : intField(body, 'whitelistId', 0, 1e9);
    const pollId = store.addPoll(wall.wall_id, {
      question: requiredText(body, 'question', 300),
      answerType: text(body, 'answerType', 40, { optional: true }) ?? 'buttons',
      allowedAnswers,
      whitelistId,
      options: parsed,
    }, true);
    return { id: pollId };
  });

  app.post<{ Params: { wallUrl: string } }>('/demo-admin/wall/:wallUrl/polls/end', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    return { ended: store.endPoll(wall.wall_id) };
  });

  app.get<{ Params: { wallUrl: string } }>('/demo-admin/wall/:wallUrl/polls/active/results', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    const poll = store.activePoll(wall.wall_id);
    // Without an active poll the answer is an empty object, as in getActivePoll, not a 404.
    return poll ? { id: poll.poll_id, results: store.results(poll.poll_id) } : {};
  });

  app.post<{ Params: { wallUrl: string } }>('/demo-admin/wall/:wallUrl/messages', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    const body = record(req.body);
    const service = body.service ?? 'sms';
    if (typeof service !== 'string' || !(WALL_SERVICES as readonly string[]).includes(service)) throw badRequest(`service must be one of ${WALL_SERVICES.join(', ')}`);
    // Message times are in whole seconds, while Date.now gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const id = store.addMessage(wall.wall_url, {
      service: service as (typeof WALL_SERVICES)[number],
      author: text(body, 'author', 100, { optional: true }) ?? '',
      authorImage: picture(body, 'authorImage'),
      content: requiredText(body, 'content', 1000),
      image: service === 'web' ? '' : picture(body, 'image'),
      idCode: text(body, 'idCode', 40, { optional: true }) ?? '',
      accepted: body.accepted === undefined ? now : intField(body, 'accepted', 0, 4102444800),
    });
    return { id };
  });
}
