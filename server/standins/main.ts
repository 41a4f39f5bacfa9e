// npm start: builds the page and serves it with the local stand-ins.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../http/root.ts';
import { checkListen, listenProblem, readPort } from './listen-check.ts';
import { serve } from './serve.ts';
import { STANDIN_SMS_TOKEN } from './textline/index.ts';

const host = process.env.HOST || '127.0.0.1';
const port = readPort(process.env.PORT);
// Compared with undefined because 0 is a valid port, which a plain truth test would refuse.
if (port === undefined) {
  console.error(`PORT=${process.env.PORT ?? ''} is not a port: give a whole number from 0 to 65535, for example PORT=8080 npm start`);
  process.exit(1);
}
// Before the build, which takes a while and would end in the same failure.
const problem = await checkListen(host, port);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const skipBuild = process.argv.includes('--no-build');
if (!skipBuild) {
  const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal; that counts as a
  // failed build and exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * A relative KESTRIN_DATA_DIR is taken from the directory the command runs in, while the default
 * lies under ROOT wherever it is started.
 */
const dataDir = path.resolve(process.env.KESTRIN_DATA_DIR ?? path.join(ROOT, '.kestrin'));
const running = await serve({ distDir: path.join(ROOT, 'dist'), dataDir, host, port }).catch((error: unknown) => {
  // Taken by another program during the build.
  console.error(listenProblem(error, host, port));
  process.exit(1);
});

console.log(`\nKestrin is running at ${running.url}/`);
for (const [purpose, file] of Object.entries(running.services.files)) console.log(`  ${purpose}: ${file}`);
console.log(`  text line: POST ${running.url}/sms/inbound, signed with the stand-in token ${STANDIN_SMS_TOKEN} (try npm run text -- "FOOD 94103")`);
console.log('Press Ctrl+C to stop.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A listener replaces Node's own exit on these signals, so the process ends here only once
  // close() has resolved.
  process.on(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
