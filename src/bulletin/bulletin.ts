/** The remote settings and notices client: fetches the settings, shows each notice once per its counter, and ends a blocked application. */
import { shortText } from '../app/display.ts';
import { ENGLISH } from '../app/i18n/index.ts';
import { conf, type Config } from '../app/config.ts';
import { readManifest, type Manifest } from '../app/manifest.ts';
import { safeUrl } from '../app/markup.ts';
import { asText, isRecord } from '../app/values.ts';
import type { BulletinPlugin } from '../app/startup.ts';
import { isWin32NTBridge, terminateApp } from '../platform/bridge/terminate.ts';
import type { Bridge } from '../platform/bridge/types.ts';
import type { Platform } from '../platform/index.ts';
import { capitalise, count, either, entries, type Entry, type NoticeButton, type Presenter } from './answer.ts';

export type { NoticeButton, Presenter } from './answer.ts';

export interface BulletinOptions {
  /** Gives `url` (its `bulletinUrl`); the built configuration when left out. */
  config?: Pick<Config, 'bulletinUrl'>;
  /** The manifest in force when a notice is shown; the gate may install one later. */
  manifest?: () => Manifest | undefined;
  /** The label of a notice's button where the notice names none, in the language in force. */
  okLabel?: () => string;
}

type Step = () => void;

const COUNTER_PREFIX = 'messageoftheday_';
const OPEN_DELAY_MS = 200;

/** What a notice's button may open: web pages, the app stores' pages, mail and the dialler. */
const BUTTON_SCHEMES = ['https:', 'http:', 'market:', 'itms-apps:', 'mailto:', 'tel:'];

/** Startup goes on without settings when the service takes longer. */
const REQUEST_TIMEOUT_MS = 10_000;
/** Showings a counter may hold: a notice shown more often is shown at every check. */
const MAX_COUNT = 100;
/** Longest `Name` or `Id` a counter key carries. */
const KEY_PART_LENGTH = 100;
/** Longest title, button label and message a notice shows. */
const TITLE_LENGTH = 200;
const MESSAGE_LENGTH = 2000;

function ignore(): void {}

/** The remote settings and notices client, registered with the bridge as the `bulletin` plug-in. */
export class Bulletin implements BulletinPlugin {
  /** Notice type codes to presenter names, shared by all instances; `setAction` adds codes. */
  static readonly MessageType: Record<number, string> = { 0: 'warning', 1: 'information', 2: 'blocked' };

  readonly url: string;
  readonly settings: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  isBlocked?: boolean;

  private readonly presenters = new Map<string, Presenter>();
  /** Counters the store refused to keep, so that this run still follows them. */
  private readonly unsaved = new Map<string, string>();
  private readonly manifest: () => Manifest | undefined;
  private readonly okLabel: () => string;

  constructor(
    private readonly bridge: Bridge,
    private readonly platform: Platform,
    options: BulletinOptions = {},
  ) {
    this.url = (options.config ?? conf()).bulletinUrl;
    this.manifest = options.manifest ?? (() => readManifest(platform.manifest));
    this.okLabel = options.okLabel ?? (() => ENGLISH.texts.common.ok);
    const present: Presenter = (title, message, buttons, onButton) => this.present(title, message, buttons, onButton);
    for (const name of ['warning', 'information', 'blocked']) this.presenters.set(name, present);
  }

  get MessageType(): Record<number, string> {
    return Bulletin.MessageType;
  }

  get warning(): Presenter {
    return this.presenter('warning');
  }
  set warning(fn: Presenter) {
    this.presenters.set('warning', fn);
  }
  get information(): Presenter {
    return this.presenter('information');
  }
  set information(fn: Presenter) {
    this.presenters.set('information', fn);
  }
  get blocked(): Presenter {
    return this.presenter('blocked');
  }
  set blocked(fn: Presenter) {
    this.presenters.set('blocked', fn);
  }

  /** Makes `fn` the presenter named `type` (in lower case); a non-zero code `id` maps to it too. */
  setAction(type: string, fn: Presenter): void;
  setAction(id: number | undefined | null, type: string, fn: Presenter): void;
  setAction(first: unknown, second: unknown, third?: unknown): void {
    const twoArguments = typeof first === 'string' && typeof second === 'function';
    const id = twoArguments ? undefined : first;
    const type = twoArguments ? first : second;
    const fn = twoArguments ? second : third;
    if (typeof type !== 'string' || typeof fn !== 'function') return;
    const name = type.toLowerCase();
    this.presenters.set(name, fn as Presenter);
    if (typeof id === 'number' && id !== 0) Bulletin.MessageType[id] = name;
  }

  /** Starts one check and returns at once; `callback` runs later, at most once, unless the check blocks. */
  get(name: string, version: string, platform: string, callback: () => void): void {
    let releaseBack: (() => void) | undefined = this.bridge.on('backbutton', ignore);
    const release = () => {
      releaseBack?.();
      releaseBack = undefined;
    };
    let done = false;
    const continuation = () => {
      if (done) return;
      done = true;
      if (typeof callback === 'function') callback();
    };

    this.platform.http
      .send({
        method: 'POST',
        url: `${this.url}?t=${this.platform.clock.now().getTime()}`,
        headers: { 'Content-Type': 'application/json' },
        json: { namespace: name, version, platform },
        expect: 'text',
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      .then(
        (result) => result.text,
        () => '',
      )
      .then((body) => this.answer(body, release, continuation));
  }

  private answer(body: string, release: () => void, continuation: Step): void {
    for (const key of Object.keys(this.settings)) delete this.settings[key];
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = undefined;
    }
    if (!isRecord(answer)) {
      release();
      continuation();
      return;
    }

    for (const entry of entries(answer.Settings)) {
      const key = asText(either(entry.EndpointName, entry.Name));
      if (key === '') continue;
      this.settings[key] = either(entry.EndpointValue, entry.Value);
    }

    // At most one handler waits here: each new one takes the previous as its successor.
    const queue: Step[] = [];
    const next = (): Step => {
      const step = queue.shift();
      if (step) return step;
      release();
      return continuation;
    };
    const enqueue = (notice: Entry, presenter: string) => {
      const successor = next();
      queue.push(() => this.show(answer, notice, presenter, successor));
    };

    const counted = new Set<string>();
    for (const notice of entries(answer.Messages)) {
      const presenter = this.presenterName(notice.Type);
      const repeat = notice.Repeat;
      const repeats = presenter !== 'blocked' && ((typeof repeat === 'number' && repeat !== 0) || (typeof repeat === 'string' && repeat !== ''));
      if (!repeats) {
        enqueue(notice, presenter);
        continue;
      }
      const key = `${COUNTER_PREFIX}${shortText(answer.Name, KEY_PART_LENGTH)}_${shortText(notice.Id, KEY_PART_LENGTH)}_${presenter}`;
      counted.add(key);
      const stored = this.readCounter(key);
      let counter = count(stored !== null && stored !== '' ? stored : repeat);
      if (Number.isNaN(counter)) continue;
      counter = Math.min(Math.max(counter, 0), MAX_COUNT);
      if (counter > 0) {
        enqueue(notice, presenter);
        counter -= 1;
      }
      this.writeCounter(key, String(counter));
    }
    this.pruneCounters(counted);

    next()();
  }

  /** Names without a presenter (unknown codes and texts, no type) show as warnings. */
  private presenterName(type: unknown): string {
    const name =
      typeof type === 'number'
        ? Object.hasOwn(Bulletin.MessageType, type)
          ? Bulletin.MessageType[type]
          : undefined
        : typeof type === 'string'
          ? type.toLowerCase()
          : undefined;
    return name !== undefined && this.presenters.has(name) ? name : 'warning';
  }

  private presenter(name: string): Presenter {
    return this.presenters.get(name) ?? this.presenters.get('warning')!;
  }

  private show(answer: Entry, notice: Entry, presenter: string, successor: Step): void {
    const listed = entries(notice.MessageButtons) as NoticeButton[];
    const buttons: NoticeButton[] = listed.length > 0 ? listed : [{ Title: this.okLabel() }];
    const title = shortText(
      [notice.Title, answer.Name, this.manifest()?.name].map(asText).find((value) => value !== '') ?? capitalise(presenter),
      TITLE_LENGTH,
    );
    const message = shortText(notice.Message, MESSAGE_LENGTH);
    this.presenter(presenter)(title, message, buttons, (index) => {
      const button = typeof index === 'number' ? buttons[index - 1] : undefined;
      const address = safeUrl(button?.Url, BUTTON_SCHEMES);
      if (address !== undefined) this.openAndWait(address, presenter, successor);
      else if (presenter === 'blocked') this.end();
      else successor();
    });
  }

  private openAndWait(address: string, presenter: string, successor: Step): void {
    const terminating = presenter === 'blocked' && this.isWin32NT();
    setTimeout(() => {
      this.open(address);
      if (terminating) {
        setTimeout(() => {
          this.isBlocked = true;
          this.terminate();
        }, OPEN_DELAY_MS);
      }
    }, OPEN_DELAY_MS);
    // An ending application does not go on at the next resume.
    if (terminating) return;
    let waiting = true;
    const stop = this.bridge.on('resume', () => {
      if (!waiting) return;
      waiting = false;
      stop();
      successor();
    });
  }

  private open(address: string): void {
    if (this.isWin32NT()) {
      // This service takes the address itself, not a list holding it.
      this.bridge.exec('OpenWeb', 'open', address, ignore, ignore);
    } else {
      this.bridge.openSystemBrowser(address);
    }
  }

  private end(): void {
    const win = this.isWin32NT();
    if (win) this.terminate();
    this.isBlocked = true;
    if (!win) this.bridge.app.exitApp?.();
  }

  private terminate(): void {
    terminateApp(this.bridge);
  }

  private isWin32NT(): boolean {
    return isWin32NTBridge(this.bridge);
  }

  /** The default presenter: the native confirm, else the plain message box and no index. */
  private present(title: string, message: string, buttons: readonly NoticeButton[], onButton: (index?: number) => void): void {
    const dialogs = this.bridge.dialogs;
    if (typeof dialogs?.confirm === 'function') {
      const labels = buttons.map((button) => shortText(button.Title, TITLE_LENGTH));
      dialogs.confirm(message, (index) => onButton(index), title, labels);
    } else {
      this.platform.plainAlert(message);
      onButton();
    }
  }

  private readCounter(key: string): string | null {
    return this.unsaved.get(key) ?? this.platform.store.get(key);
  }

  /** Counters of notices the service no longer sends would only fill the store. */
  private pruneCounters(counted: ReadonlySet<string>): void {
    for (const key of this.platform.store.keys(COUNTER_PREFIX)) if (!counted.has(key)) this.platform.store.remove(key);
    for (const key of [...this.unsaved.keys()]) if (!counted.has(key)) this.unsaved.delete(key);
  }

  private writeCounter(key: string, value: string): void {
    // The store reports a refused write; the counter then lives on in memory.
    if (this.platform.store.set(key, value)) this.unsaved.delete(key);
    else this.unsaved.set(key, value);
  }
}

/**
 * Creates the client and registers it with the bridge as `bulletin`, unless a plug-in of that
 * name is registered already (that one is kept). Returns the new client either way.
 */
export function registerBulletin(bridge: Bridge, platform: Platform, options: BulletinOptions = {}): Bulletin {
  const bulletin = new Bulletin(bridge, platform, options);
  if (!bridge.plugins.bulletin) bridge.plugins.bulletin = bulletin;
  return bulletin;
}
