/*
 * Records a page view for an event, with the id of the record shown if the app sent one.
 */
import type { FastifyInstance } from 'fastify';
import { done, requireEventByCode, type ServerContext } from '../context.ts';
import { badRequest, isPlainText, label, record } from '../validate.ts';

export function registerAnalytics(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { code: string; view: string } }>('/analytics/PageViews/create/:code/:view', async (req, reply) => {
    const event = requireEventByCode(ctx, req.params.code);
    const view = label(req.params.view, 'view name');
    const raw = record(req.body, true).id;
    // A finite number is kept as its decimal text, 42 as '42'. A missing or null id stays null,
    // and a value of another kind is refused before anything is stored.
    let recordId: string | null = null;
    if (typeof raw === 'number' && Number.isFinite(raw)) recordId = String(raw);
    else if (isPlainText(raw, 100)) recordId = raw;
    else if (raw !== undefined && raw !== null) throw badRequest('id must be a number or short text');
    ctx.store.addPageView(event.code, view, recordId);
    return done(reply);
  });
}
