// What the loader tells the screen shown: the places changed (rows to rebuild), or the marks and their count did.
export const PLACES_CHANGED = 'places';
export const MARKS_CHANGED = 'marks';
