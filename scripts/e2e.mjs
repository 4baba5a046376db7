// End-to-end tests: the built client in headless Chromium against a fresh server and database.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BIN, NO_CHROMIUM_HELP, ROOT, buildClient, findChromium, portAnswers, run, startServer, stopServer } from './lib.mjs';

// The default build talks to port 8100. Another port (E2E_PORT, for runs side by side) gets
// its own build folder, and the tests redirect the client's requests to it.
const PORT = Number(process.env.E2E_PORT ?? 8100);
const OUTPUT = PORT === 8100 ? undefined : `dist/e2e-${PORT}`;

/** Resolves with { passed, failed } of the suite. */
export async function runE2e() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(NO_CHROMIUM_HELP);
    return { passed: 0, failed: 1 };
  }
  if (await portAnswers(PORT)) {
    console.error(`Port ${PORT} is in use; stop the server running there (npm start?) before the end-to-end tests.`);
    return { passed: 0, failed: 1 };
  }
  if (!(await buildClient({ outputPath: OUTPUT }))) {
    console.error('The client build failed.');
    return { passed: 0, failed: 1 };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'annonces-e2e-'));
  const report = join(dataDir, 'report.json');
  let server;
  try {
    server = await startServer({
      port: PORT,
      env: {
        DB_FILE: join(dataDir, 'annonces.sqlite'),
        MEDIA_DIR: join(dataDir, 'media'),
        ...(OUTPUT ? { CLIENT_DIR: join(ROOT, OUTPUT, 'browser') } : {}),
      },
    });
    const extra = process.argv.slice(2);
    const { code } = await run(join(BIN, 'playwright'), ['test', '--config', join(ROOT, 'e2e', 'playwright.config.ts'), ...extra], {
      env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report, E2E_DATA_DIR: dataDir, E2E_PORT: String(PORT) },
    });
    try {
      const stats = JSON.parse(readFileSync(report, 'utf8')).stats;
      const failed = stats.unexpected + (code !== 0 && stats.unexpected === 0 ? 1 : 0);
      if (stats.flaky) console.log(`${stats.flaky} end-to-end test(s) passed only on their retry (flaky).`);
      return { passed: stats.expected + stats.flaky, failed };
    } catch {
      return { passed: 0, failed: 1 };
    }
  } catch (err) {
    console.error(String(err));
    return { passed: 0, failed: 1 };
  } finally {
    stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { passed, failed } = await runE2e();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
