// The demo stand-in for the LinkedIn sign-in: a page where the participant picks a demo profile and confirms.
// A real event server sends the participant through the provider's own sign-in here instead.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { portraitPng } from '../generate/images.ts';
import { publicBase, requireParticipant, type ServerContext } from '../context.ts';
import type { ParticipantRow, SignInProfile } from '../store.ts';
import { escapeHtml } from '../html.ts';
import { badRequest, notFound } from '../validate.ts';

type P<T extends string> = { Params: Record<T, string> };

/**
 * The key is the form value, the lookup key and the picture's file name at once. A new key must be
 * 1 to 20 lowercase letters: 'anna2' would work in the form, but its picture would be answered
 * with not found.
 */
export const DEMO_PROFILES: Record<string, SignInProfile> = {
  aino: { firstName: 'Aino', lastName: 'Laine', title: 'Product designer', organizationName: 'Demo Studio', publicProfileUrl: 'https://www.linkedin.com/in/aino-laine-demo' },
  mikko: { firstName: 'Mikko', lastName: 'Salo', title: 'Backend developer', organizationName: 'Northwind Oy', publicProfileUrl: 'https://www.linkedin.com/in/mikko-salo-demo' },
  sara: { firstName: 'Sara', lastName: 'Berg', title: 'Community lead', organizationName: 'Open Events', publicProfileUrl: 'https://www.linkedin.com/in/sara-berg-demo' },
};

/**
 * Largest form body accepted, in bytes; the form sends a single short field.
 */
const FORM_LIMIT = 2048;


/** The sign-in identity the demo gives a participant: stable, so signing in again finds the same messages. */
export const demoSocialId = (p: ParticipantRow) => String(800000 + p.participant_id);

/**
 * This address is also stored with the participant at sign-in, so it has to keep matching the
 * demoPicture route below.
 */
const pictureUrl = (req: FastifyRequest, key: string) => `${publicBase(req)}/api/SocialAuths/demoPicture/${key}.png`;

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 30rem; margin: 0 auto; padding: 1.5rem 1rem; color: #1f2933; background: #f5f7fa; }
h1 { font-size: 1.4rem; }
.note { color: #52606d; font-size: .95rem; }
.profile { display: flex; align-items: center; gap: .8rem; padding: .7rem; margin: .5rem 0; background: #fff; border: 2px solid #d9e2ec; border-radius: .6rem; cursor: pointer; }
.profile:has(input:checked) { border-color: #0a66c2; }
.profile img { width: 56px; height: 56px; border-radius: 50%; }
.profile small { display: block; color: #52606d; }
button { width: 100%; min-height: 48px; margin-top: 1rem; border: 0; border-radius: 24px; background: #0a66c2; color: #fff; font-size: 1.05rem; font-weight: 600; cursor: pointer; }
</style></head>
<body>${body}</body></html>`;
}

/**
 * The form's action is just the encoded identifier, a relative address. The browser replaces the
 * last path segment of the page with it, so the form posts back to the route it was opened from,
 * under whichever prefix that was. The first profile is checked beforehand, so confirming at once
 * still sends a choice.
 */
function choosePage(req: FastifyRequest, identifier: string): string {
  const rows = Object.entries(DEMO_PROFILES)
    .map(([key, p], i) => `<label class="profile"><input type="radio" name="profile" value="${key}"${i === 0 ? ' checked' : ''}>
<img src="${escapeHtml(pictureUrl(req, key))}" alt="" width="56" height="56">
<span><b>${escapeHtml(p.firstName)} ${escapeHtml(p.lastName)}</b><small>${escapeHtml(p.title)}, ${escapeHtml(p.organizationName)}</small></span></label>`)
    .join('\n');
  return page('Demo sign-in', `<h1>Sign in with LinkedIn (demo)</h1>
<p class="note">This demo event server plays the sign-in provider. Pick the profile to sign in with and confirm.</p>
<form method="post" action="${escapeHtml(encodeURIComponent(identifier))}">
${rows}
<button type="submit">Confirm and sign in</button>
</form>`);
}

function doneHtml(profile: SignInProfile): string {
  return page('Signed in', `<h1>Signed in</h1>
<p>You are signed in as <b>${escapeHtml(profile.firstName)} ${escapeHtml(profile.lastName)}</b>.</p>
<p class="note">You can close this window and return to the app.</p>`);
}

export function registerSignIn(app: FastifyInstance, ctx: ServerContext): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, body, done) => {
    // Turns 'profile=aino' into { profile: 'aino' }. If a field is repeated, the last one wins.
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  // Showing the page stores nothing; the sign-in happens only when the form is posted to confirm.
  const show = async (req: FastifyRequest<P<'identifier'>>, reply: FastifyReply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(choosePage(req, p.identifier));
  };
  const confirm = async (req: FastifyRequest<P<'identifier'>>, reply: FastifyReply) => {
    const p = requireParticipant(ctx, req.params.identifier);
    const body = req.body as Record<string, unknown> | undefined;
    // A missing body or a profile that is not text becomes '', which is no profile's key and is
    // refused below.
    const key = typeof body?.profile === 'string' ? body.profile : '';
    // The own-property test matters because a plain object inherits names: 'constructor' would
    // otherwise find a function and pass as a profile.
    const profile = Object.prototype.hasOwnProperty.call(DEMO_PROFILES, key) ? DEMO_PROFILES[key] : undefined;
    if (!profile) throw badRequest('Pick one of the demo profiles');
    // The social id depends on the participant and not on the profile: participant 12 is '800012'
    // whichever one is picked, so changing profile keeps the identity.
    ctx.store.signIn(p.participant_id, demoSocialId(p), pictureUrl(req, key), profile);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(doneHtml(profile));
  };
  // Both spellings of the path are served, as the router tells upper and lower case apart. The
  // pictures need just the first, the one pictureUrl builds.
  for (const prefix of ['/api/SocialAuths', '/api/socialAuths']) {
    app.get(`${prefix}/beginLinkedInAuth/:identifier`, show);
    app.post(`${prefix}/beginLinkedInAuth/:identifier`, { config: { bodyTypes: ['application/x-www-form-urlencoded'] } }, confirm);
  }

  // Pictures are drawn on first request and kept for the life of the process. Keys are checked
  // against DEMO_PROFILES before they get here, so the map holds at most one entry per profile.
  const pictures = new Map<string, Buffer>();
  app.get<P<'file'>>('/api/SocialAuths/demoPicture/:file', async (req, reply) => {
    // 'aino.png' gives 'aino'. Any other form of name leaves the key undefined and ends as not
    // found.
    const key = /^([a-z]{1,20})\.png$/.exec(req.params.file)?.[1];
    if (!key || !Object.prototype.hasOwnProperty.call(DEMO_PROFILES, key)) throw notFound('No such picture');
    let png = pictures.get(key);
    if (!png) {
      png = portraitPng(`demo-sign-in:${key}`, 160);
      pictures.set(key, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
