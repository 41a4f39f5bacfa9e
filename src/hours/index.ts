/**
 * Opening hours (Parts 3.1 and 3.2): pure functions of a place and the clock passed in.
 */
export type { Status } from './status.ts';
export { STATUS_LABELS, PIN_ICON, get_place_status, get_open_close, get_pin_icon } from './status.ts';
export { get_hrs } from './mealtypes.ts';
export { daysOfWeek } from './days.ts';
export { convertTo24Hour, hour24to12, get_timeformat_from_string } from './times.ts';
export {
  get_place_description,
  get_place_description_short,
  get_hours_fallback,
  hours_cell,
} from './description.ts';
