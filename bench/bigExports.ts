// Big exports: import time and peak memory for 38C3 and a copy of it replicated to 50 000 events, and the first
// request for the copy's presentations file, with its stored compressed copies and without them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { replicateXmlExport } from '../server/import/replicate';
import { compressionIdle } from '../server/thrifty';
import { dataset } from '../tests/datasets';

const CCC = dataset('38c3.frab.xml');

/**
 * Blocks until a child process has run one import, then reads only the last line of its output, so
 * anything printed before the JSON is ignored. A non-zero exit status throws with the child's
 * stderr. The script path is relative, so the bench has to be started from the project root.
 */
function importInChild(file: string, code: string, dataDir: string): { ms: number; peakMB: number; presentations: number } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/importOne.ts', file, code, dataDir], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`import of ${file} failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as { ms: number; peakMB: number; presentations: number };
}

/** Time to the answer's headers and to its last byte, and the bytes, of one request asking for brotli. */
function timedGet(url: string): Promise<{ firstByteMs: number; totalMs: number; bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      // This callback runs once the headers are in, before the body has been read, so the time
      // taken here leaves out the transfer.
      const firstByteMs = Math.round(performance.now() - started);
      let bytes = 0;
      // Node's http client does not decompress, so this sums the encoded bytes as sent, not the
      // size of the JSON.
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => resolve({ firstByteMs, totalMs: Math.round(performance.now() - started), bytes, encoding: String(res.headers['content-encoding']) }));
      res.on('error', reject);
    }).on('error', reject).end();
  });
}

export async function benchBigExports(events = 50_000) {
  const dir = mkdtempSync(join(tmpdir(), 'guide-bench-big-'));
  try {
    const copy = join(dir, `38c3-x${events}.xml`);
    writeFileSync(copy, replicateXmlExport(readFileSync(CCC, 'utf8'), events));
    const dataDir = join(dir, 'data');
    // Both imports share one data folder under different codes, and run one after the other
    // because the child call blocks. The requests below read what the second one wrote under
    // 'big'.
    const imports = {
      '38C3': { fileMB: +(statSync(CCC).size / 2 ** 20).toFixed(1), ...importInChild(CCC, 'ccc', dataDir) },
      [`38C3 x${events}`]: { fileMB: +(statSync(copy).size / 2 ** 20).toFixed(1), ...importInChild(copy, 'big', dataDir) },
    };

    const file = join(dataDir, 'events', 'big', 'jsons', 'presentations.json');
    const app = buildServer({ dataDir, distDir: join(dir, 'no-dist'), log: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const url = `http://127.0.0.1:${port}/api/eventData/big/jsons/presentations.json`;
    const requests: Record<string, unknown> = {};
    try {
      // Has to come before the loop that deletes the .br and .gz files, or there would be no
      // stored copies left to measure.
      requests['stored copies'] = await timedGet(url);
      // A file written without its copies: what an older import left behind.
      for (const suffix of ['.br', '.gz']) rmSync(file + suffix);
      // Started before the request, so backgroundMs covers that first answer as well as the wait
      // for compression to go idle.
      const background = performance.now();
      requests['no stored copies, first'] = await timedGet(url);
      await compressionIdle();
      const backgroundMs = Math.round(performance.now() - background);
      requests['no stored copies, once compressed'] = { ...(await timedGet(url)), backgroundMs };
    } finally {
      await app.close();
    }
    // The size is read before the outer finally deletes the folder, since the return value is
    // evaluated first.
    return { presentationsMB: +(statSync(file).size / 2 ** 20).toFixed(1), imports, requests };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
