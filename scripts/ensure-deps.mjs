// Installs what a fresh machine lacks: the npm dependencies from the lock file, with --browser
// Debian's chromium for the end-to-end tests and benchmarks, with --redis Debian's redis-server
// for the tests of limits shared between server instances, and with --lighthouse the bench's own
// Lighthouse (bench/lighthouse/, from its lock file; the app's install leaves it out).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const wantBrowser = process.argv.includes('--browser');
const wantRedis = process.argv.includes('--redis');
const wantLighthouse = process.argv.includes('--lighthouse');

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Whether node_modules holds every package of the lock file at its version, as npm's own
 * record of the last install says (a checkout that only touches the lock file's date is no change).
 */
function depsUpToDate(dir) {
  const wanted = readJson(path.join(dir, 'package-lock.json'))?.packages;
  const installed = readJson(path.join(dir, 'node_modules', '.package-lock.json'))?.packages;
  if (!wanted || !installed) return false;
  return Object.entries(wanted).every(([where, entry]) => {
    if (where === '') return true;
    const have = installed[where];
    // Optional packages of other platforms are never installed.
    if (!have) return entry.optional === true;
    return have.version === entry.version && existsSync(path.join(dir, where));
  });
}

if (!depsUpToDate(root)) {
  console.log('Installing npm dependencies from package-lock.json…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const lighthouseDir = path.join(root, 'bench', 'lighthouse');
if (wantLighthouse && !depsUpToDate(lighthouseDir)) {
  console.log('Installing the bench\'s Lighthouse from bench/lighthouse/package-lock.json…');
  run('npm', ['ci', '--no-audit', '--no-fund'], lighthouseDir);
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

const missing = [];
if (wantBrowser && !findChromium()) missing.push({ packages: ['chromium', 'fonts-dejavu-core'], why: 'the browser tests need Chromium' });
if (wantRedis && !onPath('redis-server')) missing.push({ packages: ['redis-server'], why: 'the shared-limit tests need redis-server' });

if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${missing.flatMap((m) => m.packages).join(', ')} for the tests…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing.flatMap((m) => m.packages)]);
  } else {
    for (const { packages, why } of missing) {
      console.error(`${why}: install Debian's package ${packages[0]} (sudo apt-get install ${packages[0]}).`);
    }
    if (missing.some((m) => m.packages[0] === 'chromium')) console.error('Or set CHROME_PATH to a Chromium executable.');
    process.exit(1);
  }
}
