// Test fixture: one sample food site open for lunch, the moment tests look at it, and a hostile text.
import type { Place } from './place.ts';

/** A Friday, 12:00 local time: the sample site is open for lunch. */
export const NOON = new Date(2018, 0, 5, 12, 0);

/** Markup that must show as text wherever a dataset value lands. */
export const HOSTILE = '<img src=x onerror=alert(1)>';

export const SAMPLE_PLACE: Readonly<Place> = Object.freeze({
  serialno: '101',
  site_name: 'Sunset Rec Center',
  site_street_address: '2201 Lawton St',
  site_city: 'San Francisco',
  site_state: 'CA',
  site_zip: '94122',
  site_phone: '415-555-0100',
  start_date: '2017-06-01T00:00:00.000',
  lunch_start_time: '11:00',
  lunch_end_time: '13:00',
  bookmark: 0,
  select: 0,
});
