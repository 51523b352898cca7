// npm start: build the app and the console when a build is missing or older than its sources, then run the server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// each web build the server serves, with what it is built from
const builds = [
  { workspace: 'mobile', what: 'the app', sources: ['mobile/src', 'mobile/public', 'mobile/index.html', 'mobile/vite.config.ts', 'mobile/package.json', 'contract/src'] },
  // the console draws user content through the app's sanitiser, so the app's sources count too
  { workspace: 'admin', what: 'the console', sources: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'admin/package.json', 'contract/src', 'mobile/src/app/richText.ts'] },
];

/** The newest modification time under a file or folder. */
function newest(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
for (const { workspace, what, sources } of builds) {
  const built = path.join(root, workspace, 'dist/index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...sources.map((source) => newest(path.join(root, source))));
  if (builtAt >= sourcesAt) continue;
  console.log(builtAt ? `${what[0].toUpperCase()}${what.slice(1)} changed since its last build: building it again…` : `Building ${what}…`);
  const build = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`The build of ${what} failed; see the messages above.`);
    process.exit(build.status ?? 1);
  }
}

const tsx = path.join(root, 'node_modules/.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const server = spawn(tsx, [path.join(root, 'server/src/server.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
