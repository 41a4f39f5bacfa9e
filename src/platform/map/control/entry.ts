// Entry point of the separately built map control script: installs the control where the page finds it.
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import ownCss from './control.css?inline';
import type { MapControlHost } from '../global.ts';
import { createMapControl } from './control.ts';

/**
 * A constructed style sheet is CSSOM, which the page's policy lets through; a <style> element
 * with the same rules would need 'unsafe-inline' in style-src.
 */
function adoptStyles(doc: Document, css: string): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}

// A second run of this script keeps the control whose maps may already exist, and its styles.
const host = globalThis as typeof globalThis & MapControlHost;
if (!host.KestrinMapControl) {
  adoptStyles(document, `${leafletCss}\n${ownCss}`);
  host.KestrinMapControl = createMapControl(document);
}
