// npm test: client unit tests, server tests, then the end-to-end suite; one summary line at the end.
import { join } from 'node:path';
import { runE2e } from './e2e.mjs';
import { BIN, run, vitestCounts } from './lib.mjs';

const totals = { passed: 0, failed: 0 };
const add = (name, counts, code) => {
  // A run that ends badly without a summary (a build error, say) still counts as a failure.
  const c = counts ?? { passed: 0, failed: 0 };
  if (code !== 0 && c.failed === 0) c.failed = 1;
  totals.passed += c.passed;
  totals.failed += c.failed;
  console.log(`\n== ${name}: ${c.passed} passed, ${c.failed} failed\n`);
};

console.log('== Client unit tests');
const unit = await run(join(BIN, 'ng'), ['test', '--watch=false']);
add('client unit tests', vitestCounts(unit.output), unit.code);

console.log('== Server tests');
const server = await run(join(BIN, 'vitest'), ['run', '--config', 'server/vitest.config.ts']);
add('server tests', vitestCounts(server.output), server.code);

console.log('== End-to-end tests');
const e2e = await runE2e();
add('end-to-end tests', e2e, e2e.failed ? 1 : 0);

// The native projects take the build that the end-to-end tests just made.
console.log('== Native projects');
const sync = await run(join(BIN, 'cap'), ['sync']);
add('native projects sync', { passed: sync.code === 0 ? 1 : 0, failed: sync.code === 0 ? 0 : 1 }, sync.code);

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
