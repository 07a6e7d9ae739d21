// npm run import:schedule -- FILE CODE [--pin NNNN] [--public] [--tz ZONE]
import { resolve } from 'node:path';
import { ImportError, importSchedule, type ImportOptions } from './index.ts';
import { LIMITS } from './source.ts';

const USAGE = `Usage: npm run import:schedule -- FILE CODE [--pin NNNN] [--public] [--tz ZONE]
  FILE    a Pentabarf XML, frab XML or frab JSON schedule export
  CODE    the event code to serve it under (lower-case letters, digits, dashes)
  --pin   the event's four-digit PIN (default: a free one, drawn at random)
  --public  list the event among the public events
  --tz    the event's time zone (default: the export's own)
Writes to $DATA_DIR/events/CODE (DATA_DIR defaults to ./data), with brotli and gzip copies of its files.
An export may be up to ${LIMITS.fileBytes / 1024 / 1024} MB and hold up to ${LIMITS.events} events.`;

function parseArgs(argv: string[]): ImportOptions {
  const positional: string[] = [];
  const o: Partial<ImportOptions> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (arg === '--public') o.public = true;
    else if (arg === '--pin' || arg === '--tz') {
      const value = argv[++i];
      if (value === undefined) throw new ImportError(`${arg} needs a value`);
      if (arg === '--pin') o.pin = value;
      else o.timeZone = value;
    } else if (arg.startsWith('-')) throw new ImportError(`Unknown option ${arg}`);
    else positional.push(arg);
  }
  if (positional.length !== 2) throw new ImportError('Give the export file and the event code');
  return { ...o, file: positional[0], code: positional[1], dataDir: resolve(process.env.DATA_DIR ?? './data') };
}

try {
  const started = Date.now();
  const r = importSchedule(parseArgs(process.argv.slice(2)));
  const c = r.counts;
  console.log(`Imported "${r.title}" (${r.format}) as ${r.code} into ${r.dir} in ${Date.now() - started} ms`);
  console.log(`  presentations ${c.presentations}, places ${c.presentationLocations}, themes ${c.themes}, presenters ${c.presenters}`);
  console.log(`  eventID ${r.eventID}, time zone ${r.timeZone}, grid slots of ${r.gridSlotLength} min, ${r.public ? 'listed publicly' : 'not listed publicly'}`);
  for (const w of r.warnings) console.log(`  note: ${w}`);
  const how = r.pinChosen === 'generated' ? ' (generated)' : r.pinChosen === 'kept' ? ' (kept from the earlier import)' : '';
  console.log(`PIN ${r.pincode}${how}. Start the server with npm start and enter the PIN.`);
} catch (e) {
  if (e instanceof ImportError) {
    console.error(e.message);
    if (/Give the export|Unknown option|needs a value/.test(e.message)) console.error(USAGE);
  } else console.error(`Import failed: ${(e as Error).message}`);
  process.exit(1);
}
