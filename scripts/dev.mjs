// npm run dev: the API server (restarted on change) and Vite's dev server with hot reload for the app.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * On Windows npm's command shims end in .cmd, so the bare name would not start there.
 */
const bin = (name) => path.join(root, 'node_modules/.bin', process.platform === 'win32' ? `${name}.cmd` : name);

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', path.join(root, 'server/src/server.ts')], { cwd: root, stdio: 'inherit' }),
  spawn(bin('vite'), ['--host', process.env.HOST ?? '127.0.0.1'], { cwd: path.join(root, 'mobile'), stdio: 'inherit' }),
];
console.log(`API on http://127.0.0.1:${process.env.PORT ?? 8080}, the app with hot reload on http://127.0.0.1:5173/`);

let stopping = false;
/**
 * Ends both processes once either exits or a signal arrives. Killing a child fires its exit event,
 * which calls this again; the flag makes that call return, so the first exit code stands.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// code is null when a signal ended the child, which counts as 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
