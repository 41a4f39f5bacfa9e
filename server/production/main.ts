// npm run serve: the production server, from the environment (or .env.production.local beside package.json).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../http/root.ts';
import { readConfig } from './config.ts';
import { stdoutLogger } from './log.ts';
import { startProductionServer } from './server.ts';

const localSettings = path.join(ROOT, '.env.production.local');
// Variables already set in the environment win over the file.
if (existsSync(localSettings)) process.loadEnvFile(localSettings);

const distDir = path.join(ROOT, 'dist');
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error('dist/ holds no built page: run "npm run build" first.');
  process.exit(1);
}

const { config, notes } = readConfig(process.env);
for (const note of notes) stdoutLogger({ event: 'service', note });
const running = await startProductionServer(config, distDir, stdoutLogger);
stdoutLogger({ event: 'listening', url: running.url });

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stdoutLogger({ event: 'stopping', signal });
    void running.close().then(() => process.exit(0));
  });
}
