// The text line on npm start's server: /sms/inbound over the stand-in datasets and gazetteer, state in memory.
import type { IncomingMessage } from 'node:http';
import { formFields, sendText } from '../../http/answers.ts';
import { createLimits } from '../../production/limits/index.ts';
import { silentLogger } from '../../production/log.ts';
import { readWindows } from '../../production/textline/config.ts';
import { createPlaceFinder, httpPages, type PlaceFinder } from '../../production/textline/datasets.ts';
import { createTextLine } from '../../production/textline/line.ts';
import { memoryLineState } from '../../production/textline/line-state.ts';
import { sendReply } from '../../production/textline/reply-form.ts';
import { INBOUND_PATH, incomingOf, lineCounters } from '../../production/textline/route.ts';
import { SIGNATURE_HEADER, validSignature } from '../../production/textline/signature.ts';
import { DEFAULT_TIME_ZONE, wallClock } from '../../production/textline/wall-clock.ts';
import { search } from '../geocode/index.ts';
import { DATASET_IDS } from '../opendata/index.ts';
import type { ServiceModule } from '../service.ts';
import type { ServicesOptions } from '../services.ts';

/** The token that signs messages to the local line (`npm run text` uses it); no secret, printed at start. */
export const STANDIN_SMS_TOKEN = 'LocalStandInSmsToken00000';

const DATASET_TIMEOUT_MS = 15_000;

/** This server's own address, from the connection (never from a header a client writes). */
function ownAddress(req: IncomingMessage): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort}`;
}

export function createTextLineStandIn(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  const limits = createLimits({ timeoutMs: 500, log: silentLogger });
  const [total] = readWindows('total', '300/minute');
  let places: PlaceFinder | undefined;
  // The datasets are this server's own stand-ins, asked over HTTP as the production server asks the real ones.
  const finder = (base: string): PlaceFinder =>
    (places ??= createPlaceFinder({
      urls: { food: `${base}/resource/${DATASET_IDS.food}.json`, library: `${base}/resource/${DATASET_IDS.library}.json` },
      token: 'LocalStandInAppToken00000',
      fetchPage: httpPages(DATASET_TIMEOUT_MS),
    }));
  let base = '';
  const line = createTextLine({
    state: memoryLineState(),
    limits: lineCounters(limits, { perNumber: readWindows('per number', '10/hour,30/day'), total: total! }),
    hashSecret: 'LocalStandInHashSecret',
    wallClock: wallClock(process.env.KESTRIN_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE),
    log: silentLogger,
    lookup: async (query) => {
      const found = search(query, 5).find((resource) => resource.address?.countryRegion === 'United States');
      if (!found) return undefined;
      const [latitude, longitude] = found.point.coordinates;
      return { latitude, longitude, label: found.address?.formattedAddress ?? found.name };
    },
    places: { nearby: (...args) => finder(base).nearby(...args) },
  });

  return {
    name: 'textline',
    async handle({ req, res, url, body }) {
      if (url.pathname !== INBOUND_PATH) return false;
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      base = ownAddress(req);
      const fields = formFields(body);
      // Signed for the address it was sent to on this server.
      const signedFor = `http://${req.headers.host ?? ''}${url.pathname}${url.search}`;
      if (!validSignature(STANDIN_SMS_TOKEN, signedFor, fields, req.headers[SIGNATURE_HEADER])) {
        sendText(res, 403, 'Not signed with the stand-in token');
        return true;
      }
      const incoming = incomingOf(fields);
      const outcome = incoming ? await line.answer(incoming) : { status: 200 as const, message: undefined };
      if (outcome.status === 503) {
        sendText(res, 503, 'The text line cannot answer now');
        return true;
      }
      sendReply(res, outcome.message);
      return true;
    },
  };
}
