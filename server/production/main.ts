// npm run serve: the production server, from the environment (or .env.production.local beside package.json).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { catchStrayFailures } from '../http/boundary.ts';
import { ROOT } from '../http/root.ts';
import { readConfig } from './config.ts';
import { stdoutLogger } from './log.ts';
import { startProductionServer } from './server.ts';

const localSettings = path.join(ROOT, '.env.production.local');
// Variables already set in the environment win over the file.
if (existsSync(localSettings)) process.loadEnvFile(localSettings);

const distDir = path.resolve(ROOT, process.env.KESTRIN_DIST_DIR?.trim() || 'dist');
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error(`${distDir} holds no built page: run "npm run build" first.`);
  process.exit(1);
}

let read: ReturnType<typeof readConfig>;
try {
  read = readConfig(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const { config, notes } = read;

// A log pipe that closes must not turn every later line into a failure that is logged again.
process.stdout.on('error', () => undefined);
// No fault ends the process: what escapes a request's own boundary is logged, and its request answered 500.
catchStrayFailures((error) => stdoutLogger({ event: 'uncaught failure', detail: error instanceof Error ? error.name : 'error' }));

for (const note of notes) stdoutLogger({ event: 'service', note });
const running = await startProductionServer(config, distDir, stdoutLogger);
stdoutLogger({ event: 'listening', url: running.url, pid: process.pid, drainMs: running.drainMs });

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stdoutLogger({ event: 'stopping', signal, drainMs: running.drainMs });
    void running.close().then(() => {
      stdoutLogger({ event: 'stopped' });
      process.exit(0);
    });
  });
}
