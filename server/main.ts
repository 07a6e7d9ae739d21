// npm run serve: regenerates the two demo events around today and serves the app and its server on one origin.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { EventStore } from './events.ts';
import { generateEvents } from './generate/index.ts';
import { prepackEventFiles } from './thrifty.ts';

const dataDir = resolve(process.env.DATA_DIR ?? './data');
const distDir = resolve(process.env.DIST_DIR ?? './dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const wallPostsPerMinute = process.env.WALL_POSTS_PER_MINUTE === undefined ? undefined : Number(process.env.WALL_POSTS_PER_MINUTE);
if (wallPostsPerMinute !== undefined && !(Number.isInteger(wallPostsPerMinute) && wallPostsPerMinute > 0)) {
  console.error(`WALL_POSTS_PER_MINUTE must be a whole number above 0, got "${process.env.WALL_POSTS_PER_MINUTE}"`);
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });
// Dates follow today; participants and everything else in SQLite stay as they are.
const shown = host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const origin = `http://${shown}:${port}`;
const generated = generateEvents({ outDir: dataDir, origin });
const app = buildServer({ dataDir, distDir, log: { level: process.env.LOG_LEVEL ?? 'warn' }, wallPostsPerMinute });

try {
  await app.listen({ port, host });
} catch (e) {
  console.error(`Could not listen on ${host}:${port}: ${(e as Error).message}`);
  process.exit(1);
}
// Events imported by an older version have no stored compressed copies: they are made now, in the background.
prepackEventFiles(new EventStore(resolve(dataDir, 'events')).all().map((e) => e.dir));
console.log(`Event guide demo: ${origin}/`);
console.log(`  event server ${origin}/api   analytics ${origin}/analytics   data ${dataDir}`);
console.log(`  events (first day ${generated.start}): ${generated.events.map((e) => `${e.code} PIN ${e.pincode}`).join(', ')}`);
if (process.env.DEMO_ADMIN === '1') console.log(`  demo admin ${origin}/demo-admin/stats`);
console.log('Demo PIN: 1234');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
