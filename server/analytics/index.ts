import type { ServiceModule } from '../http.ts';
import type { ServicesOptions } from '../services.ts';

export function createAnalytics(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  return { name: 'analytics', handle: () => false };
}
