// The demo message wall service: reads under /wall/cache, posts and votes under /wall/api.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicBase, type ServerContext } from '../context.ts';
import { escapeHtml } from '../html.ts';
import { badRequest, HttpError, id, notFound } from '../validate.ts';
import { WALL_SEED_FILE, type WallSeed } from './seedTypes.ts';
import { WallStore, type Voter, type WallMessageRow, type WallRow } from './wallStore.ts';

export const MAX_CONTENT = 1000;
export const MAX_AUTHOR = 100;
export const MAX_PICTURE = 5 * 1024 * 1024;
const DEFAULT_AUTHOR = 'QuorilaMobileUser';
/**
 * One to 64 characters, the first a letter or digit. Slashes and dots are refused, so "../x" is
 * answered with 400 before the store is asked.
 */
const WALL_URL = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
/**
 * The name is joined to a folder path, so it holds no slash and cannot start with a dot;
 * "../demo.sqlite" fails on both counts.
 */
const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
/**
 * Tab, line feed and carriage return are left out of the ranges, so a message may have several
 * lines.
 */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The picture's kind by its first bytes; the file name says nothing. */
export function pictureType(data: Buffer): { ext: string; mime: string } | undefined {
  // Each test checks the length first, so a short or empty buffer falls through to undefined.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold the length of the RIFF data and differ from file to file, so they are
  // skipped. RIFF alone is not enough, as other formats use the same container.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

const UPLOAD = { config: { bodyTypes: ['multipart/form-data'] as const } };

/**
 * The keys match the extensions that pictureType gives, so an uploaded picture is served with the
 * type found in its bytes.
 */
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

// The wall sends its texts with character references, as the app expects of the service.

function wallUrlOf(value: unknown): string {
  if (typeof value !== 'string' || !WALL_URL.test(value)) throw badRequest('Invalid wall');
  return value;
}

/**
 * Takes unknown because the value comes from a path or from a form field that may be absent. A
 * malformed name gives 400 and a well-formed name without a wall gives 404, so callers can use the
 * row without a check.
 */
export function requireWallOf(store: WallStore, value: unknown): WallRow {
  const wall = store.wall(wallUrlOf(value));
  if (!wall) throw notFound('Unknown wall');
  return wall;
}

/** A server path becomes an address on the host the caller reached. */
function address(req: FastifyRequest, value: string): string {
  return value.startsWith('/') ? publicBase(req) + value : value;
}

/**
 * Turns a stored row into what the app reads. The image of a web message stays a bare file name,
 * which the reader combines with wallId under /wall/cache/data/wallphotos; for other services a
 * server path gets the host. Content is escaped here on the way out, so the database keeps the
 * text as it was typed.
 */
function messageOut(req: FastifyRequest, wall: WallRow, m: WallMessageRow) {
  return {
    id: m.wall_message_id,
    service: m.service,
    author: m.author,
    authorImage: address(req, m.author_image),
    accepted: m.accepted,
    content: escapeHtml(m.content),
    image: m.service === 'web' ? m.image : address(req, m.image),
    wallId: wall.wall_id,
    idCode: m.id_code,
  };
}

interface PostedForm {
  fields: Map<string, string>;
  file?: { data: Buffer };
}

/**
 * readParts fills the form object passed to it, and the form is returned only once the parts have
 * all been read. An error halfway therefore never hands a partial form to a route.
 */
async function readForm(req: FastifyRequest, allowFile: boolean): Promise<PostedForm> {
  if (!req.isMultipart()) throw new HttpError(415, 'Send the form as multipart/form-data');
  const form: PostedForm = { fields: new Map() };
  try {
    await readParts(req, allowFile, form);
  } catch (e) {
    // A dropped or timed-out upload has been logged as such already; its broken stream is no server fault.
    if (req.raw.destroyed || req.raw.socket?.destroyed) throw new HttpError(400, 'The upload ended before its end');
    throw e;
  }
  return form;
}

/**
 * Parts arrive as a stream in the order sent, so a file has to be consumed before the loop can
 * reach the next part. Only a file part named "image" is taken, and only where the route allows
 * files; votes allow none.
 */
async function readParts(req: FastifyRequest, allowFile: boolean, form: PostedForm): Promise<void> {
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (!allowFile || part.fieldname !== 'image') throw badRequest(`Unexpected file part ${part.fieldname.slice(0, 40)}`);
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (e) {
        // The multipart reader reports its own size limit as an error with status 413. It is
        // turned into the same answer as the check below, so the caller sees one message whichever
        // limit is hit first.
        if ((e as { statusCode?: number }).statusCode === 413) throw new HttpError(413, 'The picture is larger than 5 MB');
        throw e;
      }
      if (part.file.truncated || data.length > MAX_PICTURE) throw new HttpError(413, 'The picture is larger than 5 MB');
      // An empty file part counts as no picture, as when a form is sent with nothing chosen. Such
      // a post then needs text.
      if (data.length > 0) form.file = { data };
    } else {
      // A value cut at the reader's limit is refused, since the rest is lost and a shortened text
      // would otherwise be stored.
      if (part.valueTruncated) throw new HttpError(413, `${part.fieldname.slice(0, 40)} is too long`);
      // If a field is sent twice, the later value replaces the earlier one.
      form.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
    }
  }
}

/**
 * "Required" means that the field is present; an empty value still passes, because a post with a
 * picture may have empty content. The length is counted in UTF-16 units, so one emoji usually
 * takes two or more of the limit.
 */
function formText(form: PostedForm, key: string, max: number, required: boolean): string {
  const value = form.fields.get(key);
  if (value === undefined) {
    if (required) throw badRequest(`${key} is required`);
    return '';
  }
  if (value.length > max) throw badRequest(`${key} is longer than ${max} characters`);
  if (CONTROL.test(value)) throw badRequest(`${key} holds control characters`);
  return value;
}

/**
 * The demo has no sign-in on the wall: one device and name count as one participant, and for a while any name
 * from the same address and browser too, so a new name does not buy a new vote. Not for ever: many phones of
 * one model can share a venue's address.
 */
function voterOf(req: FastifyRequest, author: string): Voter {
  // The browser text is cut to 200 characters to bound the length of the stored key, and a missing
  // header counts as empty.
  const device = `${req.ip}|${String(req.headers['user-agent'] ?? '').slice(0, 200)}`;
  return { device, voter: `${device}|${author}` };
}

/**
 * In seconds, like the vote times it is compared with: 600, or ten minutes.
 */
export const SAME_DEVICE_VOTE_WINDOW_S = 10 * 60;

/**
 * The one place that decides where a wall's pictures lie; seeding, posting and serving must agree
 * on it. The folder is named by the numeric id, not by the wall's public name.
 */
export function photoDir(dataDir: string, wallId: number): string {
  return join(dataDir, 'wallphotos', String(wallId));
}

/** Loads the sample events' walls that the database does not hold yet; times count back from now. */
export function seedWalls(ctx: ServerContext, store: WallStore): void {
  // Read once, so that the messages keep their spacing however long the loading takes.
  const t = Math.floor(Date.now() / 1000);
  for (const event of ctx.events.all()) {
    const file = join(event.dir, WALL_SEED_FILE);
    if (!existsSync(file)) continue;
    const seeds = JSON.parse(readFileSync(file, 'utf8')) as WallSeed[];
    for (const seed of seeds) {
      // A wall already in the database is left as it is, which keeps a restart from adding its
      // messages and polls a second time.
      if (store.wall(seed.wallUrl)) continue;
      // The wall, its messages and its polls go in together or not at all. A half-loaded wall
      // would be taken for a complete one by the check above at the next start. The call at the
      // end runs the transaction.
      store.db.transaction(() => {
        const wall = store.addWall(seed.wallUrl, seed.showNameInVotePage);
        const dir = photoDir(ctx.dataDir, wall.wall_id);
        for (const m of seed.messages) {
          // Only web messages name a file in the event folder; the images of the other services
          // are addresses or server paths with nothing to copy.
          if (m.service === 'web' && m.image) {
            mkdirSync(dir, { recursive: true });
            writeFileSync(join(dir, m.image), readFileSync(join(event.dir, 'wall', m.image)));
          }
          // With ago 90 the message is stored as accepted 90 seconds before the start of seeding.
          store.addMessage(seed.wallUrl, { ...m, accepted: t - m.ago });
        }
        for (const p of seed.polls) {
          store.addPoll(wall.wall_id, { question: p.question, answerType: p.answerType, allowedAnswers: Number(p.allowedAnswers), whitelistId: null, options: p.options }, p.active);
        }
      })();
    }
  }
}

/** Posts each address may make in a minute; the seconds until the oldest of them leaves the minute when over. */
export function postLimiter(perMinute: number, clock: () => number = Date.now): (address: string) => number | undefined {
  // Holds the times in milliseconds of the posts that were let through. The map belongs to one
  // limiter and lives in memory, so a restart clears the counts.
  const recent = new Map<string, number[]>();
  return (address) => {
    const now = clock();
    // A post exactly 60 000 ms old no longer counts, which agrees with the wait below: it ends at
    // the moment the oldest post drops out.
    const times = (recent.get(address) ?? []).filter((t) => t > now - 60_000);
    // A refused post is not added to the list, so trying again too early does not lengthen the
    // wait.
    if (times.length >= perMinute) {
      recent.set(address, times);
      // With no posts allowed at all there is no oldest post: the wait is the whole minute.
      const [oldest = now] = times;
      // With the oldest post 12 300 ms ago, 47 700 ms remain and the answer is 48. Rounding up
      // keeps the caller from returning too early.
      return Math.max(1, Math.ceil((oldest + 60_000 - now) / 1000));
    }
    times.push(now);
    recent.set(address, times);
    // Addresses that went quiet are forgotten, so the map does not grow with every visitor.
    if (recent.size > 10_000) for (const [key, list] of recent) if ((list.at(-1) ?? 0) <= now - 60_000) recent.delete(key);
    return undefined;
  };
}

export const WALL_POSTS_PER_MINUTE = 10;

export function registerWall(app: FastifyInstance, ctx: ServerContext, store: WallStore, postsPerMinute = WALL_POSTS_PER_MINUTE): void {
  // One limiter serves the whole app, so posts to different walls count together for an address.
  // Votes do not pass through it.
  const postWait = postLimiter(postsPerMinute);

  app.get<{ Params: { wallUrl: string } }>('/wall/cache/walls/:wallUrl', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    return { id: wall.wall_id, wallUrl: wall.wall_url, showNameInVotePage: wall.show_name_in_vote_page };
  });

  app.get<{ Params: { wallUrl: string; page: string; count: string } }>('/wall/cache/walls/:wallUrl/messages/:page/:count', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    const page = id(req.params.page, 'page');
    const count = id(req.params.count, 'count');
    if (page < 1 || count < 1 || count > 200) throw badRequest('page must be 1 or more and count from 1 to 200');
    // Pages start at 1 while the store takes an offset: page 3 with a count of 50 skips 100
    // messages.
    return store.messages(wall.wall_url, (page - 1) * count, count).map((m) => messageOut(req, wall, m));
  });

  app.get<{ Params: { wallUrl: string } }>('/wall/cache/walls/:wallUrl/getActivePoll', async (req) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    const poll = store.activePoll(wall.wall_id);
    // An empty object tells the app that nothing is being voted on, while an unknown wall has
    // already been answered with 404.
    if (!poll) return {};
    return {
      id: poll.poll_id,
      question: poll.question,
      answerType: poll.answer_type,
      whitelistId: poll.whitelist_id,
      allowedAnswers: String(poll.allowed_answers),
      pollAnswerOptions: store.options(poll.poll_id).map((o) => ({ id: o.option_id, code: o.code, text: o.text })),
    };
  });

  // Callers check the name before they build the path; here it is only looked up. The type comes
  // from the extension, with plain binary for an unknown one, and clients may keep the file for 86
  // 400 seconds, one day.
  const sendFile = (reply: FastifyReply, file: string) => {
    if (!existsSync(file)) throw notFound('Not found');
    const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
    return reply.type(MIME[ext] ?? 'application/octet-stream').header('Cache-Control', 'public, max-age=86400').send(readFileSync(file));
  };

  app.get<{ Params: { wallId: string; image: string } }>('/wall/cache/data/wallphotos/:wallId/:image', async (req, reply) => {
    // Parsed to a number before it becomes part of a path, so text such as "abc" is refused and
    // not used as a folder name.
    const wallId = id(req.params.wallId, 'wallId');
    if (!PHOTO_NAME.test(req.params.image)) throw badRequest('Invalid picture name');
    return sendFile(reply, join(photoDir(ctx.dataDir, wallId), req.params.image));
  });

  // Pictures of the other services' sample authors, which the demo cannot fetch from their real homes.
  app.get<{ Params: { image: string } }>('/wall/cache/data/avatars/:image', async (req, reply) => {
    if (!PHOTO_NAME.test(req.params.image)) throw badRequest('Invalid picture name');
    // The events share one address space for avatars: if two of them have a file of the same name,
    // the first event in the list supplies it.
    for (const event of ctx.events.all()) {
      const file = join(event.dir, 'wall', 'avatars', req.params.image);
      if (existsSync(file)) return sendFile(reply, file);
    }
    throw notFound('Not found');
  });

  // Accepted at once: the demo has no moderation, which real walls do.
  app.post('/wall/api/messages', UPLOAD, async (req, reply) => {
    // Counted before the form is read, so a flood of refused posts is cheap too.
    const wait = postWait(req.ip);
    if (wait !== undefined) {
      return reply.code(429).header('Retry-After', String(wait)).type('text/plain; charset=utf-8').send(`Too many posts from this address; try again in ${wait} s`);
    }
    // The wall is a field of the form here, not part of the path, so it can be looked up only
    // after the upload has been read.
    const form = await readForm(req, true);
    const wall = requireWallOf(store, form.fields.get('wallUrl'));
    const content = formText(form, 'content', MAX_CONTENT, true);
    const author = formText(form, 'author', MAX_AUTHOR, false);
    // A picture may stand alone, but the content field must still be sent, even if empty. Content
    // of only spaces without a picture is refused.
    if (content.trim() === '' && !form.file) throw badRequest('content is required unless a picture is sent');
    let image = '';
    let written: string | undefined;
    // Reached only when the wall and texts have passed, so a post refused for those reasons leaves
    // no file behind.
    if (form.file) {
      const kind = pictureType(form.file.data);
      if (!kind) throw new HttpError(415, 'The picture must be a JPEG, PNG, GIF or WebP image');
      // The sender's file name is not used. The extension follows the bytes, so a PNG sent as
      // photo.txt is stored as .png and served as one; the time with 12 random hex digits keeps
      // names apart.
      image = `${Date.now()}-${randomBytes(6).toString('hex')}.${kind.ext}`;
      const dir = photoDir(ctx.dataDir, wall.wall_id);
      mkdirSync(dir, { recursive: true });
      written = join(dir, image);
      // Written under a temporary name and then renamed, so the final name never stands for a
      // half-written picture.
      writeFileSync(`${written}.tmp`, form.file.data);
      renameSync(`${written}.tmp`, written);
    }
    // The picture is in place before its message, so readers never see a message whose file is
    // still to come. If the insert fails, the picture is removed again, as no message would refer
    // to it.
    try {
      const messageId = store.addMessage(wall.wall_url, {
        service: 'web', author, authorImage: '', content, image, idCode: '', accepted: Math.floor(Date.now() / 1000),
      });
      return { id: messageId, accepted: true };
    } catch (e) {
      if (written) rmSync(written, { force: true });
      throw e;
    }
  });

  app.post<{ Params: { wallUrl: string; pollId: string } }>('/wall/api/messages/addPollVote/:wallUrl/:pollId', UPLOAD, async (req, reply) => {
    const wall = requireWallOf(store, req.params.wallUrl);
    const pollId = id(req.params.pollId, 'pollId');
    const form = await readForm(req, false);
    const optionId = id(form.fields.get('pollAnswerOptionId'), 'pollAnswerOptionId');
    // An empty name is replaced too, not only a missing one, so nameless voters share the default
    // name and are told apart by device.
    const author = formText(form, 'author', MAX_AUTHOR, false) || DEFAULT_AUTHOR;
    // The poll in the path must be the one now active on this wall. A vote sent from a page opened
    // before the poll ended gets 409, and so does one for another wall's poll.
    const poll = store.activePoll(wall.wall_id);
    if (!poll || poll.poll_id !== pollId) throw new HttpError(409, 'The poll is not active on this wall');
    if (!store.options(pollId).some((o) => o.option_id === optionId)) throw badRequest('The option is not in the active poll');
    const voter = voterOf(req, author);
    // Looking up earlier votes and adding the new one belong to one transaction, so no other vote
    // can come between the check and the insert. A refusal thrown inside ends it with nothing
    // added.
    store.db.transaction(() => {
      const earlier = store.votesBy(wall.wall_url, pollId, voter, Math.floor(Date.now() / 1000) - SAME_DEVICE_VOTE_WINDOW_S);
      // The earlier option ids are compared as text, hence the conversion. This check comes before
      // the count, so repeating an option gets its own message even when the limit is also
      // reached.
      if (earlier.includes(String(optionId))) throw new HttpError(409, 'This option has been voted already');
      // With two answers allowed, the second vote finds one earlier vote and passes; the third
      // finds two and is refused.
      if (earlier.length >= poll.allowed_answers) {
        throw new HttpError(409, poll.allowed_answers === 1 ? 'Only one vote per participant' : `At most ${poll.allowed_answers} options per participant`);
      }
      store.addVote(wall.wall_url, pollId, optionId, author, voter);
    })();
    return reply.code(200).send();
  });
}
