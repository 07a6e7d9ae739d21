// A build bound to one event: the code is stored at every start and the exit entry is hidden.
import { spawnSync } from 'node:child_process';

const code = process.env.VITE_SINGLE_EVENT_CODE || process.argv[2] || 'devdays';
const outDir = process.env.OUT_DIR || 'dist-single';
const status = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SINGLE_EVENT_CODE: code, OUT_DIR: outDir },
}).status;
if (status === 0) console.log(`Single-event build for "${code}" in ${outDir}/`);
process.exit(status ?? 1);
