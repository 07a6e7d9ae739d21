/*
 * Answers the app's event lookups: by pincode, all public events, or those of one organiser. The
 * routes pick entries from ctx.events and pass them through listRecord, so the app gets that form
 * and not the raw entry.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { badRequest, label, record } from '../validate.ts';

export function registerEvents(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/events/checkPincode', async (req, reply) => {
    const body = record(req.body);
    const raw = body.pincode;
    // A pincode with a leading zero has to come as text: the number 123 becomes '123', fails the
    // four-digit test below and is answered with null.
    const pin = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
    if (typeof pin !== 'string' || pin.length > 16) throw badRequest('pincode must be text');
    const entry = /^\d{4}$/.test(pin) ? ctx.events.byPin(pin) : undefined;
    // an unknown code is answered with the JSON text null, not with an error status
    if (!entry) return reply.type('application/json; charset=utf-8').send('null');
    return ctx.events.listRecord(entry);
  });

  app.get('/api/events/getPublicEvents', async () =>
    ctx.events.all().filter((e) => e.server.public === true).map((e) => ctx.events.listRecord(e)));

  app.get<{ Params: { userIdentifier: string } }>('/api/events/getInternalEvents/:userIdentifier', async (req) => {
    const who = label(req.params.userIdentifier, 'user identifier', 100);
    return ctx.events.all().filter((e) => e.server.organiserIdentifier === who).map((e) => ctx.events.listRecord(e));
  });
}
