/*
 * Answers dataset queries from generated rows held in memory, and offers control routes that
 * change what later answers contain. `handle` passes a path to `control` or `resource`, or returns
 * false for a path that belongs to neither. A resource request first picks its dataset and is
 * logged, then its query is compiled and run, with a presenter applying the stamp form and the
 * hostile marks to the values on their way out. Datasets, crowds, stamp form and log live in the
 * closure of `createOpenData`, so each service has its own until a reset drops them.
 */
import type { ServerResponse } from 'node:http';
import type { FaultSwitch, ServiceModule, ServiceRequest } from '../service.ts';
import { HOSTILE } from '../service.ts';
import { sendJson } from '../../http/answers.ts';
import type { ServicesOptions } from '../services.ts';
import { FOOD_COLUMNS, LIBRARY_COLUMNS } from './columns.ts';
import { generateCrowd, generateSample } from './sample.ts';
import type { ColumnType, Columns, Presenter, Row } from './soql.ts';
import { SoqlError, compileQuery } from './soql.ts';

/**
 * The open-data stand-in: the two dataset resources, a copy of each under another address
 * (for a remote `foodUrl`/`libUrl`), and control routes under /__control/opendata/.
 */

export type StampForm = 'number' | 'iso';

interface Dataset {
  id: string;
  columns: Columns;
  rows: Row[];
  /**
   * Counts the touches so far, which also selects the row that the next touch changes.
   */
  touches: number;
}

interface RequestRecord {
  dataset: string;
  /** The query parameters as received, the token's value left out. */
  params: Array<[string, string]>;
  token: 'header' | 'param' | 'both' | 'none';
  /**
   * Starts as 200 and is overwritten on refusal. The record is already in the log by then, so the
   * change shows there as well.
   */
  status: number;
}

export const DATASET_IDS = {
  food: 'qrrc-gkkd',
  library: 'ijeb-4za6',
  foodAlt: 'food-alt1',
  libraryAlt: 'library-alt1',
} as const;

const LOG_SIZE = 100;
/**
 * Scripts on another origin can read the X-SODA2 headers only when they are named as exposed.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-SODA2-Fields, X-SODA2-Types, Last-Modified',
};

/**
 * Every row becomes a new object, even without a text name, because `touch` writes into rows in
 * place and would otherwise change the original along with the copy.
 */
function altCopy(rows: readonly Row[]): Row[] {
  return rows.map((row) => (typeof row.site_name === 'string' ? { ...row, site_name: `ALT ${row.site_name}` } : { ...row }));
}

function buildDatasets(today: Date): Map<string, Dataset> {
  const sample = generateSample(today);
  const list: Dataset[] = [
    { id: DATASET_IDS.food, columns: FOOD_COLUMNS, rows: sample.food, touches: 0 },
    { id: DATASET_IDS.library, columns: LIBRARY_COLUMNS, rows: sample.library, touches: 0 },
    { id: DATASET_IDS.foodAlt, columns: FOOD_COLUMNS, rows: altCopy(sample.food), touches: 0 },
    { id: DATASET_IDS.libraryAlt, columns: LIBRARY_COLUMNS, rows: altCopy(sample.library), touches: 0 },
  ];
  return new Map(list.map((dataset) => [dataset.id, dataset]));
}

/**
 * Works on the stored numbers, whichever stamp form is being served. Without any numeric stamp the
 * result is -Infinity.
 */
function newestStamp(dataset: Dataset): number {
  let newest = -Infinity;
  for (const row of dataset.rows) {
    const stamp = row[':updated_at'];
    if (typeof stamp === 'number' && stamp > newest) newest = stamp;
  }
  return newest;
}

/**
 * Converts values while answering and leaves the stored rows alone, so a switch acts at once and
 * can be undone. Stamps count seconds, hence the factor 1000: 60 becomes
 * '1970-01-01T00:01:00.000Z'. Under the hostile fault only texts and the text members of a url
 * object are marked; other types pass unchanged, which keeps positions usable.
 */
function presenter(form: StampForm, hostile: boolean): Presenter {
  return (type: ColumnType, value: unknown) => {
    if (type === 'fixed_timestamp' && form === 'iso' && typeof value === 'number') return new Date(value * 1000).toISOString();
    if (!hostile) return value;
    if (type === 'text' && typeof value === 'string') return HOSTILE + value;
    if (type === 'url' && typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, typeof v === 'string' ? HOSTILE + v : v]));
    }
    return value;
  };
}

/**
 * Carries the CORS headers on errors too, as a page on another origin could not read the refusal
 * without them.
 */
function sodaError(res: ServerResponse, status: number, code: string, message: string, data: Record<string, unknown> = {}): void {
  sendJson(res, status, { code, error: true, message, data }, CORS);
}

export function createOpenData(_options: ServicesOptions, _files: Record<string, string>): ServiceModule {
  // Built on first use, so that services which never touch open data do not pay for it.
  let datasets: Map<string, Dataset> | null = null;
  let stampForm: StampForm = 'number';
  let log: RequestRecord[] = [];

  const all = (): Map<string, Dataset> => (datasets ??= buildDatasets(new Date()));
  const crowds = new Map<number, Dataset>();
  /** The dataset a request reaches: with the `places` switch, food is the crowd of that size. */
  const datasetFor = (id: string, fault: FaultSwitch): Dataset | undefined => {
    const count = fault.places;
    // A size of 0, 2.5 or none at all falls back to the sample, as does every dataset other than
    // food.
    if (id !== DATASET_IDS.food || count === undefined || !Number.isSafeInteger(count) || count < 1) return all().get(id);
    let crowd = crowds.get(count);
    if (!crowd) {
      crowd = { id, columns: FOOD_COLUMNS, rows: generateCrowd(new Date(), count), touches: 0 };
      // One size at a time is enough: 20,000 rows weigh tens of megabytes.
      crowds.clear();
      crowds.set(count, crowd);
    }
    return crowd;
  };

  function summary(): Record<string, unknown> {
    const stamps = [...all().values()].map((d) => [d.id, { rows: d.rows.length, newest: newestStamp(d), touches: d.touches }]);
    return { stamps: stampForm, datasets: Object.fromEntries(stamps), requests: log };
  }

  function touch(dataset: Dataset): Row {
    // Each touch moves a different row, so a load after it also sees a changed row.
    const row = dataset.rows[(dataset.touches * 7919) % dataset.rows.length];
    // With no rows the remainder is NaN and the lookup gives undefined, so an empty dataset ends
    // here.
    if (!row) throw new Error(`dataset ${dataset.id} has no rows`);
    // The newest stamp is read before the write, so the touched row ends up strictly ahead of all
    // others, itself included.
    row[':updated_at'] = newestStamp(dataset) + 60;
    dataset.touches++;
    return { dataset: dataset.id, ':id': row[':id'], ':updated_at': row[':updated_at'] };
  }

  function control({ req, res, url }: ServiceRequest): void {
    const action = url.pathname.replace(/^\/__control\/opendata\/?/, '');
    const method = req.method ?? 'GET';
    if (action === '') {
      sendJson(res, 200, summary());
      return;
    }
    // Unknown actions are refused before the method is looked at, so a GET on a misspelt route
    // gives 404 and not 405.
    if (!['touch', 'stamps', 'reset'].includes(action)) {
      sendJson(res, 404, { error: `No control route ${url.pathname}` });
      return;
    }
    if (method !== 'POST') {
      sendJson(res, 405, { error: `${url.pathname} takes POST` });
      return;
    }
    if (action === 'touch') {
      const id = url.searchParams.get('dataset') ?? '';
      const dataset = all().get(id);
      if (!dataset) {
        sendJson(res, 400, { error: `Unknown dataset '${id}'; one of ${[...all().keys()].join(', ')}` });
        return;
      }
      sendJson(res, 200, touch(dataset));
    } else if (action === 'stamps') {
      const form = url.searchParams.get('form');
      if (form !== 'iso' && form !== 'number') {
        sendJson(res, 400, { error: "form must be 'iso' or 'number'" });
        return;
      }
      stampForm = form;
      sendJson(res, 200, { stamps: stampForm });
    } else {
      // Dropping the map is enough: the next `all()` generates it again for the current day, which
      // undoes every touch. The summary sent below already triggers that.
      datasets = null;
      crowds.clear();
      stampForm = 'number';
      log = [];
      sendJson(res, 200, summary());
    }
  }

  function resource({ req, res, url, fault }: ServiceRequest, id: string): void {
    const method = req.method ?? 'GET';
    // Browsers send this preflight before a cross-origin request with X-App-Token. It is answered
    // ahead of the logging, so it never takes a place in the request log.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'X-App-Token, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const dataset = datasetFor(id, fault);
    const header = req.headers['x-app-token'] !== undefined;
    const param = url.searchParams.has('$$app_token');
    const record: RequestRecord = {
      dataset: id,
      params: [...url.searchParams].map(([k, v]): [string, string] => [k, k === '$$app_token' ? '…' : v]),
      token: header && param ? 'both' : header ? 'header' : param ? 'param' : 'none',
      status: 200,
    };
    // Keeps the latest 99 records and adds the new one, which holds the log at 100 at most.
    // Logging comes before the checks, so refused requests are recorded too.
    log = [...log.slice(-(LOG_SIZE - 1)), record];
    if (!dataset) {
      record.status = 404;
      sodaError(res, 404, 'not_found', `Dataset ${id} not found`);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      record.status = 405;
      sodaError(res, 405, 'method_not_allowed', `${method} is not allowed on ${url.pathname}`);
      return;
    }
    try {
      const query = compileQuery(url.searchParams, dataset.columns);
      // The rows are complete before anything is sent, so an error raised while running the query
      // can still become a 400.
      const rows = query.run(dataset.rows, presenter(stampForm, Boolean(fault.hostile)));
      sendJson(res, 200, rows, {
        ...CORS,
        'X-SODA2-Fields': JSON.stringify(query.fields.map((f) => f.name)),
        'X-SODA2-Types': JSON.stringify(query.fields.map((f) => f.type)),
        'Last-Modified': new Date(newestStamp(dataset) * 1000).toUTCString(),
      });
    } catch (error) {
      // Only query errors turn into a SODA answer; anything else goes on to the caller.
      if (!(error instanceof SoqlError)) throw error;
      record.status = 400;
      // The token stays out of every answer: error texts end up in logs and screenshots.
      const query = Object.fromEntries([...url.searchParams].filter(([key]) => key !== '$$app_token'));
      sodaError(res, 400, error.code, error.message, { query });
    }
  }

  return {
    name: 'opendata',
    handle(request) {
      const path = request.url.pathname;
      if (path === '/__control/opendata' || path.startsWith('/__control/opendata/')) {
        control(request);
        return true;
      }
      // The lazy group leaves the ending to the optional part, so both 'qrrc-gkkd.json' and
      // 'qrrc-gkkd' give 'qrrc-gkkd'. An unknown id is still handled here and gets its 404 from
      // `resource`.
      const match = /^\/resource\/([^/]+?)(?:\.json)?$/.exec(path);
      if (!match?.[1]) return false;
      resource(request, match[1]);
      return true;
    },
  };
}
