// npm run generate:events -- [--start YYYY-MM-DD] [--out DIR] [--large]
import { resolve } from 'node:path';
import { generateEvents } from './index.ts';

/**
 * Turns command-line options into one generateEvents call and prints a summary of what it returns.
 * Defaults go in before the loop, so the output directory is DATA_DIR, or ./data when that is
 * unset, unless --out replaces it. Errors thrown while parsing or generating reach the single
 * catch below, which prints just the message and exits with status 1.
 */
function parseArgs(argv: string[]): { start?: string; out: string; large: boolean } {
  const opts: { start?: string; out: string; large: boolean } = { out: process.env.DATA_DIR ?? './data', large: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--large') opts.large = true;
    else if (arg === '--start' || arg === '--out') {
      // Advancing i here consumes the value, so the loop doesn't read it as an option.
      const value = argv[++i];
      if (!value) throw new Error(`${arg} needs a value`);
      if (arg === '--start') opts.start = value;
      else opts.out = value;
    } else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

try {
  const opts = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const result = generateEvents({ outDir: resolve(opts.out), start: opts.start, large: opts.large });
  console.log(`Sample events written to ${resolve(opts.out, 'events')} (first day ${result.start}, ${Date.now() - started} ms)`);
  for (const e of result.events) {
    const counts = Object.entries(e.counts).map(([k, v]) => `${k} ${v}`).join(', ');
    console.log(`  ${e.code}  eventID ${e.eventID}  PIN ${e.pincode}  ${counts}`);
  }
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
