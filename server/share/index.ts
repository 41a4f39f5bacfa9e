import type { ServiceModule } from '../http.ts';
import type { ServicesOptions } from '../services.ts';

/** The share service (/share/sms, /share/mail) and the contact service (/contactus). */
export function createShare(_options: ServicesOptions, _files: Record<string, string>): ServiceModule[] {
  return [
    { name: 'share', handle: () => false },
    { name: 'contact', handle: () => false },
  ];
}
