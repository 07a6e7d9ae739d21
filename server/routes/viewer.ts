import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../html.ts';

/** The address parsed, with its last path segment decoded for a title; undefined when either cannot be read. */
function readable(url: string): { pathname: string; name: string } | undefined {
  try {
    const { pathname } = new URL(url);
    return { pathname, name: decodeURIComponent(pathname.split('/').pop() ?? '') || 'document' };
  } catch {
    return undefined;
  }
}

/**
 * A stand-in for the online document viewer, so the demo opens a document where the build's viewer setting points:
 * PDFs are shown in the page, other formats are offered for download.
 */
export function registerViewer(app: FastifyInstance): void {
  app.get<{ Querystring: { url?: string } }>('/viewer', async (req, reply) => {
    const url = typeof req.query.url === 'string' ? req.query.url : '';
    const address = /^https?:\/\//i.test(url) && url.length <= 2000 ? readable(url) : undefined;
    if (!address) return reply.code(400).type('text/plain; charset=utf-8').send('url must be an http(s) address');
    const name = escapeHtml(address.name);
    const body = /\.pdf$/i.test(address.pathname)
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
