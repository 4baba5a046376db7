// Runs before `npx cap sync`: the native projects must carry the build settings of the web
// build (store package, ad-network app id), or the installed app would be another app, or
// start without ads. A site build that replaces the environment file names it in
// NATIVE_ENVIRONMENT.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROOT } from './lib.mjs';

const envFile = resolve(ROOT, process.env.NATIVE_ENVIRONMENT ?? 'src/environments/environment.ts');
const text = (file) => (existsSync(join(ROOT, file)) ? readFileSync(join(ROOT, file), 'utf8') : null);
const setting = (source, key) => source.match(new RegExp(`\\b${key}:\\s*'([^']*)'`))?.[1];

const env = readFileSync(envFile, 'utf8');
const pkg = setting(env, 'package');
const adApp = setting(env, 'admobAppId');
const problems = [];
if (!pkg || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(pkg)) problems.push(`${envFile}: package "${pkg}" is not a reverse-domain identifier`);
if (!adApp || !/^ca-app-pub-\d{16}~\d{10}$/.test(adApp))
  problems.push(`${envFile}: admobAppId "${adApp}" is not an ad-network app id (ca-app-pub-<16 digits>~<10 digits>)`);

/** Every value that `pattern` captures in `file` must equal `expected`. */
function expectAll(file, pattern, expected, what) {
  const source = text(file);
  if (source === null) return; // that platform is not part of this checkout
  const found = [...source.matchAll(pattern)].map((m) => m[1]);
  if (found.length === 0) problems.push(`${file}: no ${what} found`);
  for (const value of found) if (value !== expected) problems.push(`${file}: ${what} is "${value}", the build setting is "${expected}"`);
}

expectAll('android/app/build.gradle', /applicationId\s+"([^"]+)"/g, pkg, 'applicationId');
expectAll('android/variables.gradle', /admobAppId\s*=\s*'([^']+)'/g, adApp, 'admobAppId');
expectAll('ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g, pkg, 'PRODUCT_BUNDLE_IDENTIFIER');
expectAll('ios/App/App/Info.plist', /<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)<\/string>/g, adApp, 'GADApplicationIdentifier');

if (problems.length > 0) {
  console.error('The native projects do not match the build settings:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log(`Native settings match the build: package ${pkg}, ad-network app id ${adApp}.`);
