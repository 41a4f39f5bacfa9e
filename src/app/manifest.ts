// The application manifest: its fields, how it is read, and the reduced one the remote settings gate uses.
export interface Manifest {
  id: string;
  name?: string;
  version: string;
  buildDate?: string;
}

/** Takes the manifest the page loaded, or undefined when it is missing or malformed. */
export function readManifest(raw: unknown): Manifest | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const record = raw as Record<string, unknown>;
  if (typeof record.id !== 'string' || typeof record.version !== 'string') return undefined;
  const manifest: Manifest = { id: record.id, version: record.version };
  if (typeof record.name === 'string') manifest.name = record.name;
  if (typeof record.buildDate === 'string') manifest.buildDate = record.buildDate;
  return manifest;
}

/** Installed by the remote settings gate when the page brought none. */
export const REDUCED_MANIFEST: Readonly<Manifest> = { id: 'com.tovale.kestrin', version: '1.2.10' };
