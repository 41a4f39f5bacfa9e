// The floors of the benchmark page: the least work that shows what the application shows.
// bench/run.ts calls them under the same CPU slowdown and link as the application's page.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface DataRequest {
  url: string;
  headers: Record<string, string>;
}

function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

const floors = {
  /** The same requests one after the other, each answer parsed. */
  async fetchAndParse(requests: DataRequest[]): Promise<number> {
    const start = performance.now();
    for (const request of requests) {
      const answer = await fetch(request.url, { headers: request.headers, cache: 'no-store' });
      await answer.json();
    }
    return performance.now() - start;
  },

  async parse(text: string): Promise<number> {
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  },

  /** `count` plain Leaflet markers with the app's pin image on a map of the app's size, to the end of their frame. */
  async markers(count: number, width: number, height: number): Promise<number> {
    const element = document.createElement('div');
    element.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
    document.body.append(element);
    const map = L.map(element, { center: [37.7526, -122.4892], zoom: 15, zoomControl: false, attributionControl: false });
    const bounds = map.getBounds();
    const icon = L.icon({ iconUrl: 'images/pin-closed.png', iconSize: [31, 50], iconAnchor: [15, 48] });
    await painted();
    const start = performance.now();
    const markers = Array.from({ length: count }, (_, i) =>
      L.marker(
        [
          bounds.getSouth() + ((i * 0.618034) % 1) * (bounds.getNorth() - bounds.getSouth()),
          bounds.getWest() + ((i * 0.381966) % 1) * (bounds.getEast() - bounds.getWest()),
        ],
        { icon, title: `Site ${i}` },
      ),
    );
    L.layerGroup(markers).addTo(map);
    const end = await painted();
    map.remove();
    element.remove();
    return end - start;
  },
};

declare global {
  interface Window {
    benchFloor?: typeof floors;
  }
}

window.benchFloor = floors;
