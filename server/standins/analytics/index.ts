import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServiceModule, ServiceRequest } from '../service.ts';
import { formFields, sendJson, sendText } from '../../http/answers.ts';
import type { ServicesOptions } from '../services.ts';

/** One hit as it came in: the fields in their order, and the same as an object for easy reading. */
export interface Hit {
  at: string;
  fields: Array<[string, string]>;
  params: Record<string, string>;
}

// The collector's answer: a transparent 1×1 GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * Measurement Protocol collector: `POST /collect` (or GET with the fields in the query).
 * Hits are kept in memory for `/__control/analytics` and logged to analytics.jsonl.
 */
export function createAnalytics(options: ServicesOptions, files: Record<string, string>): ServiceModule {
  const log = path.join(options.dataDir, 'analytics.jsonl');
  files.analytics = log;
  const hits: Hit[] = [];

  async function handle({ req, res, url, body, fault }: ServiceRequest): Promise<boolean> {
    const method = req.method ?? 'GET';
    if (url.pathname === '/__control/analytics') {
      if (method === 'DELETE') {
        hits.length = 0;
        await writeFile(log, '', 'utf8').catch(() => undefined);
      } else if (method !== 'GET') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      sendJson(res, 200, hits);
      return true;
    }
    if (url.pathname !== '/collect') return false;
    if (method !== 'POST' && method !== 'GET') {
      sendText(res, 405, 'Method not allowed');
      return true;
    }
    const fields = method === 'POST' ? formFields(body) : [...url.searchParams.entries()];
    // Like the real collector, an empty hit is answered and dropped; so is one that fails on the way back.
    if (fields.length > 0 && !fault.status && !fault.hang) {
      const hit: Hit = { at: new Date().toISOString(), fields, params: Object.fromEntries(fields) };
      hits.push(hit);
      await mkdir(options.dataDir, { recursive: true });
      await appendFile(log, `${JSON.stringify(hit)}\n`, 'utf8');
    }
    res.writeHead(200, {
      'Content-Type': 'image/gif',
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(PIXEL);
    return true;
  }

  return { name: 'analytics', handle };
}
