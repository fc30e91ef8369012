// npm test: the type check, the lint, the app and server tests and the build side by side (tsc and
// eslint keep one core each busy, vitest the others), then the journeys on the built app, which want
// the machine to themselves. Each step's output is printed whole when it ends; the first failing
// phase ends the run with its status.
import { spawn } from 'node:child_process';

interface Step {
  name: string;
  command: string;
  args: string[];
}

const npm = (script: string): Step => ({ name: script, command: 'npm', args: ['run', '--silent', script] });
const vitest = (name: string, projects: string[]): Step => ({
  name,
  command: process.execPath,
  args: ['node_modules/vitest/vitest.mjs', 'run', ...projects.flatMap((project) => ['--project', project])],
});

const phases: Step[][] = [
  [npm('typecheck'), npm('lint'), vitest('app and server tests', ['app', 'server']), npm('build')],
  [vitest('journeys', ['e2e'])],
];

function run(step: Step): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code) => {
      const status = code ?? 1;
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n── ${step.name}: ${status === 0 ? 'passed' : `FAILED (status ${status})`} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(status);
    });
  });
}

const started = performance.now();
for (const phase of phases) {
  const failed = (await Promise.all(phase.map(run))).find((status) => status !== 0);
  if (failed !== undefined) process.exit(failed);
}
process.stdout.write(`\nnpm test passed in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
