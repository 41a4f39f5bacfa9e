/** The application's screens: back button, analytics name and sized region. */
export interface ScreenInfo {
  /**
   * The name `screens.change` takes and the history stores; it must be unique, because
   * `screenInfo` returns the first match.
   */
  id: string;
  /**
   * False for the home, map, list and no-network screens.
   */
  back: boolean;
  /**
   * Undefined for the no-network screen, which has no name to report.
   */
  analyticsName: string | undefined;
  /** Id of the region the layout rule sizes, and how much less than `window_height` it gets. */
  region?: { id: string; less: number };
}

/**
 * `less` is in pixels: with a `window_height` of 600, `detail-content` gets 540. Screens without a
 * `region` have nothing for the layout rule to size.
 */
export const SCREENS: readonly ScreenInfo[] = [
  { id: 'home-page', back: false, analyticsName: 'Home screen' },
  { id: 'map-page', back: false, analyticsName: 'Map', region: { id: 'myMap', less: 121 } },
  { id: 'list-page', back: false, analyticsName: 'List', region: { id: 'item-list', less: 130 } },
  { id: 'detail-page', back: true, analyticsName: 'Details', region: { id: 'detail-content', less: 60 } },
  { id: 'directions-page', back: true, analyticsName: 'Directions', region: { id: 'directions-content', less: 60 } },
  { id: 'filter-page', back: true, analyticsName: 'Search' },
  { id: 'share-page', back: true, analyticsName: 'Share', region: { id: 'share-content', less: 111 } },
  { id: 'settings-page', back: true, analyticsName: 'Settings' },
  { id: 'aboutus-page', back: true, analyticsName: 'About Us', region: { id: 'aboutus-content', less: 111 } },
  { id: 'contact-page', back: true, analyticsName: 'Contact Us', region: { id: 'contact-content', less: 111 } },
  { id: 'terms-page', back: true, analyticsName: 'Terms', region: { id: 'terms-content', less: 111 } },
  { id: 'privacy-page', back: true, analyticsName: 'Privacy policy', region: { id: 'privacy-content', less: 111 } },
  { id: 'no-network-page', back: false, analyticsName: undefined },
];

/**
 * Gives undefined for an unknown id. The result is the table's own entry, not a copy, so changing
 * it would change the table for every caller.
 */
export function screenInfo(id: string): ScreenInfo | undefined {
  return SCREENS.find((screen) => screen.id === id);
}
