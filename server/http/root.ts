import path from 'node:path';

/** The project's folder: package.json, dist/, the deployment settings file. */
export const ROOT = path.resolve(import.meta.dirname, '../..');
