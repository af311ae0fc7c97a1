// `npm test`: each check in turn, stopping at the first that fails, then the time each took and the total.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'typecheck'],
  ['lint', 'lint'],
  ['unit tests', 'test:unit'],
  ['production build', 'build'],
  ['browser tests', 'test:e2e'],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const started = Date.now();
const times = [];
let status = 0;
for (const [label, script] of steps) {
  const from = Date.now();
  const run = spawnSync('npm', ['run', script], { stdio: 'inherit' });
  times.push(`${label} ${seconds(Date.now() - from)}`);
  status = run.status ?? 1;
  if (status !== 0) {
    times.push(`${label} failed`);
    break;
  }
}
console.log(
  `\nnpm test ${status === 0 ? 'passed' : 'failed'} in ${seconds(Date.now() - started)} (${times.join(', ')})`,
);
process.exit(status);
