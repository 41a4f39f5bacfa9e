/** The application's screens: header title, back button, analytics name and sized region. */
export interface ScreenInfo {
  id: string;
  title: string | undefined;
  back: boolean;
  analyticsName: string | undefined;
  /** Id of the region the layout rule sizes, and how much less than `window_height` it gets. */
  region?: { id: string; less: number };
}

export const SCREENS: readonly ScreenInfo[] = [
  { id: 'home-page', title: undefined, back: false, analyticsName: 'Home screen' },
  { id: 'map-page', title: undefined, back: false, analyticsName: 'Map', region: { id: 'myMap', less: 121 } },
  { id: 'list-page', title: undefined, back: false, analyticsName: 'List', region: { id: 'item-list', less: 130 } },
  { id: 'detail-page', title: 'MORE ABOUT KESTRIN', back: true, analyticsName: 'Details', region: { id: 'detail-content', less: 60 } },
  { id: 'directions-page', title: 'DIRECTIONS', back: true, analyticsName: 'Directions', region: { id: 'directions-content', less: 60 } },
  { id: 'filter-page', title: 'SEARCH', back: true, analyticsName: 'Search' },
  { id: 'share-page', title: 'SHARE', back: true, analyticsName: 'Share', region: { id: 'share-content', less: 111 } },
  { id: 'settings-page', title: 'SETTINGS', back: true, analyticsName: 'Settings' },
  { id: 'aboutus-page', title: 'ABOUT', back: true, analyticsName: 'About Us', region: { id: 'aboutus-content', less: 111 } },
  { id: 'contact-page', title: 'CONTACT US', back: true, analyticsName: 'Contact Us', region: { id: 'contact-content', less: 111 } },
  { id: 'terms-page', title: 'TERMS', back: true, analyticsName: 'Terms', region: { id: 'terms-content', less: 111 } },
  { id: 'privacy-page', title: 'PRIVACY POLICY', back: true, analyticsName: 'Privacy policy', region: { id: 'privacy-content', less: 111 } },
  { id: 'no-network-page', title: 'No Network', back: false, analyticsName: undefined },
];

export function screenInfo(id: string): ScreenInfo | undefined {
  return SCREENS.find((screen) => screen.id === id);
}
