// npm run dev: the app server (restarted on change) and Vite's dev server, which forwards server paths to it.
import { spawn } from 'node:child_process';
import { serverNodeFlags } from '../server/nodeFlags';

const children = [
  spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', '--watch', 'server/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', process.env.HOST ?? '127.0.0.1'], { stdio: 'inherit' }),
];

const stopAll = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children) child.on('exit', (code) => {
  stopAll();
  process.exitCode = code ?? 0;
});
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
