// End-to-end tests: the built client in headless Chromium; every test starts its own freshly
// seeded stand-in server inside the test worker (e2e/fixtures.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BIN, NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, run } from './lib.mjs';

/** Resolves with { passed, failed, output } of the suite. */
export async function runE2e({ quiet = false } = {}) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(NO_CHROMIUM_HELP);
    return { passed: 0, failed: 1, output: NO_CHROMIUM_HELP };
  }
  if (!(await buildClient({ quiet }))) {
    console.error('The client cannot be tested (see above).');
    return { passed: 0, failed: 1, output: 'The client build failed, or the built client lacks the post-build step.' };
  }
  const dir = mkdtempSync(join(tmpdir(), 'annonces-e2e-report-'));
  const report = join(dir, 'report.json');
  try {
    const extra = process.argv.slice(2);
    const { code, output } = await run(join(BIN, 'playwright'), ['test', '--config', join(ROOT, 'e2e', 'playwright.config.ts'), ...extra], {
      env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
      quiet,
    });
    try {
      const stats = JSON.parse(readFileSync(report, 'utf8')).stats;
      // No retries are configured; should one be given on the command line, a test that
      // passed only on its retry still counts as failed.
      const failed = stats.unexpected + stats.flaky + (code !== 0 && stats.unexpected === 0 ? 1 : 0);
      return { passed: stats.expected, failed, output };
    } catch {
      return { passed: 0, failed: 1, output };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { passed, failed } = await runE2e();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
