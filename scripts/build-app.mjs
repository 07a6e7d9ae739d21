// The build the native projects load: absolute server addresses, no service worker (the app's files are on the phone).
import { spawnSync } from 'node:child_process';

const outDir = process.env.OUT_DIR || 'dist-app';
const server = process.env.VITE_SERVER_ADDRESS ?? '';
if (!/^https?:\/\//.test(server)) {
  console.error('The installed app loads from local files: set VITE_SERVER_ADDRESS (and the wall and analytics addresses) to absolute addresses,');
  console.error('e.g. VITE_SERVER_ADDRESS=https://events.example.org/api npm run build:app');
  process.exit(1);
}
const status = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, OUT_DIR: outDir, VITE_INSTALLED_BUILD: '1' },
}).status;
if (status === 0) console.log(`Installed-app build in ${outDir}/; next: npx -p node@22 -p @capacitor/cli@8.6.2 cap sync`);
process.exit(status ?? 1);
