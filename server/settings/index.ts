import type { ServiceModule } from '../http.ts';
import type { ServicesOptions } from '../services.ts';

export function createRemoteSettings(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  return { name: 'settings', handle: () => false };
}
