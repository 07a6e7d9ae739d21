import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../html.ts';

/**
 * A stand-in for the online document viewer, so the demo opens a document where the build's viewer setting points:
 * PDFs are shown in the page, other formats are offered for download.
 */
export function registerViewer(app: FastifyInstance): void {
  app.get<{ Querystring: { url?: string } }>('/viewer', async (req, reply) => {
    const url = typeof req.query.url === 'string' ? req.query.url : '';
    if (!/^https?:\/\//i.test(url) || url.length > 2000) return reply.code(400).type('text/plain').send('url must be an http(s) address');
    const name = escapeHtml(decodeURIComponent(new URL(url).pathname.split('/').pop() ?? 'document'));
    const body = /\.pdf$/i.test(new URL(url).pathname)
      ? `<iframe src="${escapeHtml(url)}" title="${name}"></iframe>`
      : `<p>${name}</p><p><a href="${escapeHtml(url)}" rel="noopener noreferrer">Download the document</a></p>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; frame-src http: https:; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${name}</title>` +
          '<style>html,body{margin:0;height:100%;font-family:sans-serif}iframe{border:0;width:100%;height:100%}p{margin:16px}</style>' +
          `</head><body>${body}</body></html>`,
      );
  });
}
