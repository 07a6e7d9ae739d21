// One import in a process of its own, so that its peak memory is its own: prints {ms, peakMB}.
import { importSchedule } from '../server/import/index';

const [file, code, dataDir] = process.argv.slice(2);
if (file === undefined || code === undefined || dataDir === undefined) throw new Error('usage: importOne <file> <code> <dataDir>');
const started = performance.now();
const r = importSchedule({ file, code, dataDir });
const ms = Math.round(performance.now() - started);
console.log(JSON.stringify({ ms, peakMB: Math.round(process.resourceUsage().maxRSS / 1024), presentations: r.counts.presentations }));
