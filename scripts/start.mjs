// Runs the local platform server and the app's dev server together.
import { spawn } from 'node:child_process';

const children = [
  // nobody sits at the customer-service agent side of a local run: a stand-in answers
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, LUMORA_CS_STAND_IN: process.env.LUMORA_CS_STAND_IN ?? '1' } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
