// The dashboard bar of a map view: the button back to where it started.
import * as L from 'leaflet';

/** A small bar with a button that brings the view back to where it started. */
export function dashboard(home: L.LatLng, zoom: number): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = (map) => {
    const bar = L.DomUtil.create('div', 'leaflet-bar kestrin-dashboard');
    const button = L.DomUtil.create('a', 'kestrin-dashboard-home', bar);
    button.href = '#';
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', 'Back to the start view');
    button.title = 'Back to the start view';
    button.textContent = '⌂';
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      map.setView(home, zoom);
    });
    return bar;
  };
  return control;
}
