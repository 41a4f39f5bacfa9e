/** The map view options of a phone screen: a road map at street zoom without the control's extra buttons and logos. */
import type { LatLng, MapViewOptions } from './types.ts';

export function plainMapOptions(center: LatLng, credentials: string): MapViewOptions {
  return {
    credentials,
    center: { ...center },
    mapType: 'road',
    zoom: 15,
    enableClickableLogo: false,
    enableSearchLogo: false,
    showScalebar: false,
    showDashboard: false,
    showZoomButtons: false,
    showMapTypeSelector: false,
  };
}
