// The application state all screens share, with its start values and the default position.
import type { InFlight } from '../places/in-flight.ts';
import type { Place } from '../places/place.ts';
import type { DirectionsManager, Infobox, InfoboxOptions, MapView, PinLayer } from '../platform/map/types.ts';
import type { Config } from './config.ts';
import { englishState, type LanguageState } from './i18n/index.ts';

export const milesToMeters = 1609.34;
export const milesToKms = milesToMeters / 1000;
export const DEFAULT_LATITUDE = 37.752570658922195;
export const DEFAULT_LONGITUDE = -122.48919010162354;
/** The distance choices of the search screen, in miles. */
export const DISTANCE_CHOICES = [1, 5, 10, 20] as const;
/** The distance choice at start, in miles. */
export const DEFAULT_DISTANCE = 10;

export type Category = 'food' | 'library';
export type SerialNumber = unknown;

/** The application state all screens share; fields keep their names and are read and written directly. */
export interface State {
  config: Config;
  mapkey: string;
  serverUrl: string;
  xAppToken: string;
  socrataUrl: string;
  libraryUrl: string;
  current_latitude: number;
  current_longitude: number;
  orig_current_latitude: number;
  orig_current_longitude: number;
  current_address: string;
  orig_current_address: string;
  page: string;
  returnTo: string | undefined;
  places: Place[];
  bookmark: SerialNumber[];
  selectedToShare: SerialNumber[];
  share_count: number;
  selectedNames: Array<string | undefined>;
  /** The mark keys of the places the composed message carries: what a confirmed send uses up. */
  selectedKeys: SerialNumber[];
  messageType: 'sms-text' | 'email-text' | undefined;
  messageBody: string | undefined;
  current_place: number | string | undefined;
  distance: number;
  open_status: 'all' | 'open';
  listCache: string | undefined;
  /** The list's rows as the last build put them in, if any. */
  listBuild: ListBuild | undefined;
  prevListPage: string | undefined;
  map: MapView | undefined;
  pinLayer: PinLayer | undefined;
  infoboxOptions: InfoboxOptions | undefined;
  defaultInfobox: Infobox | undefined;
  waitForView: boolean;
  map1: MapView | undefined;
  map2: MapView | undefined;
  directionsManager: DirectionsManager | undefined;
  window_height: number | undefined;
  menu_height: number | undefined;
  softKeyHeight: number;
  geoinit: boolean;
  geowait: boolean;
  /** A position answer has placed the device in this run. */
  deviceFix: boolean;
  online: boolean;
  bulletininit: boolean;
  usingBackButton: boolean;
  hist: string[];
  /** The screen shown when the connection dropped, to return to when it is back. */
  offlineFrom: string | undefined;
  /** The place loader's record of its newest call. */
  inFlight: InFlight | undefined;
  /** The send of the message on the share screen, and of the contact screen's: one press, one message. */
  shareSend: SendRecord | undefined;
  contactSend: SendRecord | undefined;
  /** The language in force; screens read their texts through `texts(app)`. */
  language: LanguageState;
}

/** A message sent: pending until the service has answered. */
export interface SendRecord {
  pending: boolean;
}

/** The rows the list shows, added in slices. */
export interface ListBuild {
  /** A newer build has taken over. */
  cancelled: boolean;
  /** Every row's markup as it stands, once the last slice is in. */
  markup: string | undefined;
  /** Rows changed by a press while rows were still coming, by row id: their markup then. */
  changed: Map<string, string>;
  selectPressed: boolean;
}

export const INFOBOX_OPTIONS: Readonly<InfoboxOptions> = {
  width: 10,
  height: 10,
  showCloseButton: true,
  zIndex: 0,
  offset: { x: 10, y: 0 },
  showPointer: true,
};

export function createState(config: Config): State {
  return {
    config,
    current_latitude: DEFAULT_LATITUDE,
    current_longitude: DEFAULT_LONGITUDE,
    orig_current_latitude: DEFAULT_LATITUDE,
    orig_current_longitude: DEFAULT_LONGITUDE,
    current_address: '',
    orig_current_address: '',
    mapkey: config.mapkey,
    serverUrl: config.serverUrl,
    pinLayer: undefined,
    infoboxOptions: undefined,
    places: [],
    selectedToShare: [],
    xAppToken: config.xAppToken,
    socrataUrl: config.socrataUrl,
    libraryUrl: config.libraryUrl,
    page: 'food',
    returnTo: undefined,
    bookmark: [],
    share_count: 0,
    selectedNames: [],
    selectedKeys: [],
    messageType: undefined,
    messageBody: undefined,
    current_place: undefined,
    distance: DEFAULT_DISTANCE,
    open_status: 'all',
    listCache: undefined,
    listBuild: undefined,
    prevListPage: undefined,
    map: undefined,
    defaultInfobox: undefined,
    waitForView: false,
    map1: undefined,
    map2: undefined,
    directionsManager: undefined,
    window_height: undefined,
    menu_height: undefined,
    softKeyHeight: 0,
    geoinit: false,
    geowait: true,
    deviceFix: false,
    online: false,
    bulletininit: false,
    usingBackButton: false,
    hist: [],
    offlineFrom: undefined,
    inFlight: undefined,
    shareSend: undefined,
    contactSend: undefined,
    language: englishState(),
  };
}
