// Installs what a fresh machine lacks: the npm dependencies from the lock file and, with
// --browser, Debian's chromium for the end-to-end tests and benchmarks.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const wantBrowser = process.argv.includes('--browser');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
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
function depsUpToDate() {
  const wanted = readJson(path.join(root, 'package-lock.json'))?.packages;
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!wanted || !installed) return false;
  return Object.entries(wanted).every(([where, entry]) => {
    if (where === '') return true;
    const have = installed[where];
    // Optional packages of other platforms are never installed.
    if (!have) return entry.optional === true;
    return have.version === entry.version && existsSync(path.join(root, where));
  });
}

if (!depsUpToDate()) {
  console.log('Installing npm dependencies from package-lock.json…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

if (wantBrowser && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests…");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-dejavu-core']);
  } else {
    console.error(
      "The browser tests need Chromium. Install Debian's package 'chromium' (sudo apt-get install chromium), " +
        'or set CHROME_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
