// Entry point of the separately built map control script: installs the control where the page finds it.
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import ownCss from './control.css?inline';
import type { MapControlHost } from '../global.ts';
import { createMapControl } from './control.ts';

const STYLE_ID = 'kestrin-map-control-style';

if (!document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${leafletCss}\n${ownCss}`;
  document.head.appendChild(style);
}

// A second run of this script keeps the control whose maps may already exist.
const host = globalThis as typeof globalThis & MapControlHost;
host.KestrinMapControl ??= createMapControl(document);
