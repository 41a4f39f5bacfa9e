import { formFields, sendText } from '../../http/answers.ts';
import type { ProductionConfig } from '../config.ts';
import type { Health } from '../health.ts';
import type { Limits } from '../limits/index.ts';
import type { Logger } from '../log.ts';
import type { Route } from '../route.ts';
import { hitToGa4, sendToGa4 } from './ga4.ts';

// The answer a Measurement Protocol collector gives: a transparent 1×1 GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const HIT_WINDOW_SECONDS = 60;

/**
 * /collect: each valid hit is answered at once and forwarded to GA4 behind the answer. Hits past
 * the client's limit, or with GA4 not set up, are answered the same and dropped, as a collector does.
 */
export function analyticsRoute(config: ProductionConfig, limits: Limits, health: Health, log: Logger, track: (work: Promise<unknown>) => void): Route {
  const ga4 = config.ga4;
  const perClient = limits.counter({ name: 'hits', points: config.limits.hits, seconds: HIT_WINDOW_SECONDS });
  return {
    matches: (path) => path === '/collect',
    methods: ['POST'],
    async handle({ res, body, client }) {
      const event = hitToGa4(formFields(body));
      if (!event) {
        sendText(res, 400, 'Not a hit');
        return;
      }
      const counted = await perClient.take(client);
      res.writeHead(200, { 'Content-Type': 'image/gif', 'Cache-Control': 'no-cache, no-store, must-revalidate' });
      res.end(PIXEL);
      if (!ga4 || !counted.allowed) return;
      track(
        sendToGa4(ga4, event, config.upstreamTimeoutMs).then(
          () => health.record('ga4', true),
          (error: unknown) => {
            const detail = error instanceof Error ? error.message : 'error';
            health.record('ga4', false, detail);
            log({ event: 'analytics forward failed', detail });
          },
        ),
      );
    },
  };
}
