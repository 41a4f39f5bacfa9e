import type { ServiceModule } from '../http.ts';
import type { ServicesOptions } from '../services.ts';

export function createOpenData(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  return { name: 'opendata', handle: () => false };
}
