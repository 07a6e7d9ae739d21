import type { FastifyInstance } from 'fastify';

const PLACES = [
  ['Harbour Market Hall', 'Fish soup, coffee and pastries, two minutes along the quay.'],
  ['Café Laivuri', 'Breakfast from 7:30 and a quiet room upstairs.'],
  ['Tram stop Satamakatu', 'Trams 4 and 5 to the railway station every six minutes.'],
  ['Seaside park', 'A ten-minute walk along the shore for a breather between talks.'],
];

/** The demo's outside page: a small city guide that an event's link page shows in its frame. */
export function registerGuide(app: FastifyInstance): void {
  app.get('/guide', async (_req, reply) => {
    const items = PLACES.map(([name, text]) => `<li><strong>${name}</strong><br>${text}</li>`).join('');
    return reply
      .type('text/html; charset=utf-8')
      // Meant to be framed by the app, from any origin it is served on; it runs no script.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors *")
      .removeHeader('X-Frame-Options')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>City guide</title>' +
          '<style>body{margin:0;padding:16px;font-family:sans-serif;line-height:1.5;color:#222;background:#fffdf7}h1{font-size:22px;margin:0 0 8px}li{margin:0 0 12px}</style>' +
          `</head><body><h1>Around the venue</h1><p>Picked by the local organisers.</p><ul>${items}</ul></body></html>`,
      );
  });
}
