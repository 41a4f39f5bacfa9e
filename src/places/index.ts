export type { Place, PlaceCoordinates, PlaceWebsite } from './place.ts';
export { present, text } from './place.ts';
export {
  socrataFields,
  libraryFields,
  PAGE_SIZE,
  SEARCH_RADIUS_METERS,
  datasetOf,
  queryWindow,
  decimalText,
  whereClause,
  datasetAuth,
  pageRequest,
  freshnessRequest,
  countRequest,
  deg2rad,
  getDistanceFromLatLonInKm,
  withinDistance,
  placeLocation,
  placeDistanceKm,
  placeWithinDistance,
} from './queries.ts';
export type { Dataset, QueryWindow, DatasetAuth } from './queries.ts';
export {
  BOOKMARK_KEY,
  BOOKMARK_ON,
  BOOKMARK_OFF,
  SELECT_ON,
  SELECT_OFF,
  isMarked,
  placeAt,
  getbookmark,
  bookmark_add,
  update_share,
  toggleBookmark,
  toggleSelect,
} from './marks.ts';
export type { MarkCaller } from './marks.ts';
export { map_pin, applyHeaderImages, cacheKeys, readStamp, POSITION_PIN_ICON } from './loader.ts';
