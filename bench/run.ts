import { mkdirSync, writeFileSync } from 'node:fs';
import { benchPrepareData } from './prepareData';

const which = process.argv[2] ?? 'all';
const results: Record<string, unknown> = {};
if (which === 'all' || which === 'data') {
  results.prepareData = await benchPrepareData();
  console.log('Large event: preparation and store flush (Node, median of 10)');
  console.table(results.prepareData as object);
}
mkdirSync('bench/results', { recursive: true });
writeFileSync(`bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`, JSON.stringify(results, null, 2));
