// npm test: client unit tests, server tests, type checks, lint and format, the end-to-end suite
// and the native projects' sync. Each step prints one line; what failed is shown at the end,
// just before the summary line.
import { join } from 'node:path';
import { runE2e } from './e2e.mjs';
import { BIN, plain, run, vitestCounts } from './lib.mjs';

const totals = { passed: 0, failed: 0 };
const failures = [];
let stepStart = Date.now();

function step(name) {
  console.log(`== ${name}`);
  stepStart = Date.now();
}

function record(name, counts, code, details) {
  // A step that ends badly without a summary (a build error, say) still counts as a failure.
  const c = counts ?? { passed: 0, failed: 0 };
  if (code !== 0 && c.failed === 0) c.failed = 1;
  totals.passed += c.passed;
  totals.failed += c.failed;
  console.log(`   ${c.passed} passed, ${c.failed} failed (${Math.round((Date.now() - stepStart) / 1000)} s)`);
  if (c.failed > 0) failures.push(`== ${name}\n${details.trim()}\n`);
}

/** The lines from the first one that matches `from` up to (not including) the first that matches `to`. */
function section(output, from, to) {
  const lines = plain(output).split('\n');
  const start = lines.findIndex((l) => from.test(l));
  if (start < 0) return plain(output);
  const length = lines.slice(start).findIndex((l) => to.test(l));
  return lines.slice(start, length < 0 ? undefined : start + length).join('\n');
}

const vitestFailures = (output) => section(output, /Failed (Tests|Suites)|Unhandled (Errors|Rejection)/, /^\s*Test Files\s/);

async function vitestStep(name, command, args) {
  step(name);
  const { code, output } = await run(command, args, { quiet: true });
  record(name, vitestCounts(output), code, vitestFailures(output));
}

async function checkStep(name, command, args) {
  step(name);
  const { code, output } = await run(command, args, { quiet: true });
  record(name, { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 }, code, output);
}

await vitestStep('Client unit tests', join(BIN, 'ng'), ['test', '--watch=false']);
await vitestStep('Server and build script tests', join(BIN, 'vitest'), ['run', '--config', 'server/vitest.config.ts']);
await checkStep('Type check: server', join(BIN, 'tsc'), ['-p', 'server/tsconfig.json', '--noEmit']);
await checkStep('Type check: end-to-end tests', join(BIN, 'tsc'), ['-p', 'e2e/tsconfig.json', '--noEmit']);
await checkStep('Lint and format', 'npm', ['run', '--silent', 'lint']);

step('End-to-end tests');
const e2e = await runE2e({ quiet: true });
record('End-to-end tests', e2e, e2e.failed ? 1 : 0, section(e2e.output, /^\s+1\) /, /^\s+\d+ (failed|flaky|passed|skipped|did not run)/));

// The native projects take the build that the end-to-end tests just made.
await checkStep('Native projects sync', join(BIN, 'cap'), ['sync']);

if (failures.length) console.log('\n' + failures.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
