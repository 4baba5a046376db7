// Shared helpers of the start, test and benchmark scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtClientProblem } from './built-page.mjs';
import { writePluralMessages } from './compile-messages.mjs';
import { POST_BUILD_FILES } from './post-build.mjs';
import { precompress } from './precompress.mjs';

export { precompress };

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BIN = join(ROOT, 'node_modules', '.bin');
export const CLIENT_DIR = join(ROOT, 'dist', 'app', 'browser');

// eslint-disable-next-line no-control-regex -- the escape character is what starts a terminal colour code
const ANSI = /\u001b\[[0-9;]*m/g;
export const plain = (text) => text.replace(ANSI, '');

/** Runs a command, echoing its output, and resolves with its exit code and output. */
export function run(command, args, { env = {}, cwd = ROOT, quiet = false } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        if (!quiet) sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('error', (err) => done({ code: 1, output: output + String(err) }));
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const NO_CHROMIUM_HELP =
  'No Chromium found for the end-to-end tests. On Debian install it with `apt-get install chromium` ' +
  '(or set CHROMIUM_PATH to a Chromium binary), then run the tests again.';

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether the built client is missing or older than its sources. */
export function clientBuildStale(dir = CLIENT_DIR) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json', ...POST_BUILD_FILES].map((p) =>
    join(ROOT, p),
  );
  return sources.some((p) => existsSync(p) && newestMtime(p) > built);
}

/**
 * Builds the production client into dist/app, or into another folder (parallel test runs).
 * `ng build` runs the post-build step itself (scripts/builder); a client that lacks it, or was
 * changed after it, is refused with the reason rather than served slow or stale.
 */
export async function buildClient({ force = false, outputPath, quiet = false } = {}) {
  const dir = outputPath ? join(ROOT, outputPath, 'browser') : CLIENT_DIR;
  // The counted texts first: an edited table makes the module newer than the build.
  await writePluralMessages();
  if (force || clientBuildStale(dir)) {
    console.log('Building the client...');
    const args = ['build', '--configuration', 'production', ...(outputPath ? ['--output-path', outputPath] : [])];
    const { code, output } = await run(join(BIN, 'ng'), args, { quiet });
    // Quiet, the build's file table stays out of the way, but its errors are shown.
    if (code !== 0 && quiet) process.stderr.write(output);
    if (code !== 0) return false;
  } else {
    precompress(dir);
  }
  const problem = builtClientProblem(dir);
  if (problem) console.error(problem);
  return problem === null;
}

/** Whether something already answers on that port. */
export async function portAnswers(port) {
  try {
    await fetch(`http://localhost:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts the stand-in server and resolves once it answers. */
export async function startServer({ port, env = {}, inherit = false }) {
  const child = spawn(join(BIN, 'tsx'), [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  if (!inherit) {
    child.stdout.on('data', (c) => (log += c));
    child.stderr.on('data', (c) => (log += c));
  }
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The stand-in server stopped at start:\n' + log);
    if (await portAnswers(port)) return { child, log: () => log };
    await new Promise((r) => setTimeout(r, 300));
  }
  child.kill();
  throw new Error('The stand-in server did not answer within 2 minutes:\n' + log);
}

export function stopServer(server) {
  if (server?.child && server.child.exitCode === null) server.child.kill('SIGTERM');
}

/** Counts from a Vitest run's summary line ("Tests  12 passed | 1 failed (13)"). */
export function vitestCounts(output) {
  const line = plain(output)
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return null;
  const count = (word) => Number((line.match(new RegExp(`(\\d+) ${word}`)) ?? [0, 0])[1]);
  return { passed: count('passed'), failed: count('failed') };
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}
