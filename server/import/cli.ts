// npm run import:schedule -- SOURCE CODE [--pin NNNN] [--public] [--tz ZONE] [--letter-menus] [--watch INTERVAL]
import { resolve } from 'node:path';
import { describeChanges } from './changes.ts';
import { ImportError, importSchedule, importScheduleText, type ImportOptions, type ImportResult } from './index.ts';
import { fileSource, httpSource, isAddress, parseInterval, watchSchedule, type ScheduleSource } from './watch.ts';
import { LIMITS } from './source.ts';

const USAGE = `Usage: npm run import:schedule -- SOURCE CODE [--pin NNNN] [--public] [--tz ZONE] [--letter-menus] [--watch INTERVAL]
  SOURCE  a Pentabarf XML, frab XML or frab JSON schedule export: a file or an http(s) address
  CODE    the event code to serve it under (lower-case letters, digits, dashes)
  --pin   the event's four-digit PIN (default: the one an earlier import gave, else a free one drawn at random)
  --public  list the event among the public events
  --tz    the event's time zone (default: the export's own)
  --letter-menus  keep the A-Z letter menus on the speakers list (default: one list, no menus)
  --watch read SOURCE again every INTERVAL (30s, 5m, 1h) and re-import it when it changed, until stopped
Writes to $DATA_DIR/events/CODE (DATA_DIR defaults to ./data). A re-import keeps every id that is still there;
brotli and gzip copies of the files are written with them.
An export may be up to ${LIMITS.fileBytes / 1024 / 1024} MB and hold up to ${LIMITS.events} events.`;

interface Args extends ImportOptions {
  watch?: number;
}

/**
 * Flags may stand before, between or after the two positionals, and the last value of a repeated
 * option wins. Bad input throws ImportError, which the catch at the bottom prints together with
 * the usage text.
 */
function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const o: Partial<Args> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (arg === '--public') o.public = true;
    else if (arg === '--letter-menus') o.letterMenus = true;
    else if (arg === '--pin' || arg === '--tz' || arg === '--watch') {
      // Moving the index on here keeps the value from being read as a positional in the next
      // round. Past the end of the list it gives undefined, which is refused.
      const value = argv[++i];
      if (value === undefined) throw new ImportError(`${arg} needs a value`);
      if (arg === '--pin') o.pin = value;
      else if (arg === '--tz') o.timeZone = value;
      else o.watch = parseInterval(value);
    } else if (arg.startsWith('-')) throw new ImportError(`Unknown option ${arg}`);
    else positional.push(arg);
  }
  const [file, code] = positional;
  // The length test also refuses a third positional; the two undefined tests are there for the
  // type checker.
  if (positional.length !== 2 || file === undefined || code === undefined) {
    throw new ImportError('Give the export (a file or an address) and the event code');
  }
  return { ...o, file, code, dataDir: resolve(process.env.DATA_DIR ?? './data') };
}

const FETCH_TIMEOUT_MS = 60_000;

/**
 * A fetch may not outlast the watch interval: with 30s it gets 30 s, with 5m the full 60 s.
 */
function source(a: Args): ScheduleSource {
  return isAddress(a.file) ? httpSource(a.file, { timeoutMs: Math.min(FETCH_TIMEOUT_MS, a.watch ?? FETCH_TIMEOUT_MS) }) : fileSource(a.file);
}

function report(r: ImportResult, ms: number): void {
  const c = r.counts;
  if (r.unchanged) console.log(`"${r.title}" is unchanged; nothing was written`);
  else console.log(`Imported "${r.title}" (${r.format}) as ${r.code} into ${r.dir} in ${ms} ms`);
  console.log(`  presentations ${c.presentations}, places ${c.presentationLocations}, themes ${c.themes}, presenters ${c.presenters}`);
  if (r.changes) console.log(`  since the last import: ${describeChanges(r.changes)}`);
  console.log(`  eventID ${r.eventID}, time zone ${r.timeZone}, grid slots of ${r.gridSlotLength} min, ${r.public ? 'listed publicly' : 'not listed publicly'}`);
  for (const w of r.warnings) console.log(`  note: ${w}`);
  const how = r.pinChosen === 'generated' ? ' (generated)' : r.pinChosen === 'kept' ? ' (kept from the earlier import)' : '';
  console.log(`PIN ${r.pincode}${how}. Start the server with npm start and enter the PIN.`);
}

async function main(): Promise<void> {
  const a = parseArgs(process.argv.slice(2));
  // The interval steers the loop alone, so it is taken out of what the import receives.
  const { watch, ...options } = a;
  if (watch !== undefined) {
    const stop = new AbortController();
    // The first signal just aborts the controller that watchSchedule was given. The listener is
    // gone after one call, so a second Ctrl-C meets Node's default and ends the process.
    process.once('SIGINT', () => stop.abort());
    process.once('SIGTERM', () => stop.abort());
    console.log(`Watching ${a.file} every ${watch / 1000} s for ${a.code}; Ctrl-C stops`);
    await watchSchedule(source(a), options, watch, (line) => console.log(line), stop.signal);
    return;
  }
  // Started before the read, so for an address the reported time includes the download.
  const started = Date.now();
  if (!isAddress(a.file)) return report(importSchedule(options), Date.now() - started);
  const read = await source(a).read();
  // A single read has no earlier text to fall back on, so an answer without new content ends the
  // import as an error.
  if (!read.changed) throw new ImportError(`${a.file} sent nothing`);
  report(importScheduleText(read.text, options), Date.now() - started);
}

main().catch((e: unknown) => {
  if (e instanceof ImportError) {
    console.error(e.message);
    // The errors carry no kind, so mistakes on the command line are known by their wording.
    // Rewording a throw in parseArgs means changing this pattern too, or the usage text no longer
    // follows.
    if (/Give the export|Unknown option|needs a value|--watch takes/.test(e.message)) console.error(USAGE);
  } else console.error(`Import failed: ${(e as Error).message}`);
  process.exit(1);
});
