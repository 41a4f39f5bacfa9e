import { INFOBOX_OPTIONS } from '../../src/app/state.ts';
import { cacheKeys, map_pin } from '../../src/places/loader.ts';
import type { BenchContext, Figure } from '../harness.ts';
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const control = await ctx.mapControl();
  const platform = ctx.createPlatform();
  const inner = platform.http;
  const out: Figure[] = [];
  let t0 = 0; const marks: string[] = [];
  platform.http = { send(r) { const s = performance.now(); marks.push(`send ${(s - t0).toFixed(1)}`); return inner.send(r).then((x) => { marks.push(`recv ${(performance.now() - t0).toFixed(1)} (${(performance.now()-s).toFixed(1)})`); return x; }); } };
  const app = ctx.createApp(platform);
  const center = { latitude: app.state.current_latitude, longitude: app.state.current_longitude };
  app.state.map = control.createMap(ctx.mapContainer(), { credentials: '', center, mapType: 'road', zoom: 15, enableClickableLogo: false, enableSearchLogo: false, showScalebar: false, showDashboard: false, showZoomButtons: false, showMapTypeSelector: false });
  app.state.defaultInfobox = control.createInfobox(center, { ...INFOBOX_OPTIONS, visible: false });
  const k = cacheKeys('food');
  for (const key of Object.values(k)) platform.store.remove(key);
  const rows = Array.from({ length: 5000 }, (_, i) => ({ ':id': 'x' + i, serialno: 'b' + i, site_name: 'Site ' + i, meal_types: 'B, L', coordinates: { latitude: String(center.latitude + (i % 100) * 0.0005), longitude: String(center.longitude + Math.floor(i / 100) * 0.0005) } }));
  platform.store.setAll({ [k.places]: JSON.stringify(rows), [k.timestamp]: String(Number.MAX_SAFE_INTEGER), [k.latitude]: String(center.latitude), [k.longitude]: String(center.longitude) });
  for (let i = 0; i < 3; i++) {
    app.state.places = []; t0 = performance.now(); app.state.map.clearLayers(); app.state.pinLayer = control.createLayer();
    marks.length = 0; marks.push(`cleared ${(performance.now() - t0).toFixed(1)}`);
    map_pin(app);
    marks.push(`sync ${(performance.now() - t0).toFixed(1)}`);
    for (let j = 0; j < 100; j++) { await new Promise((r) => setTimeout(r, 0)); if (app.state.places.length) break; }
    marks.push(`restored ${(performance.now() - t0).toFixed(1)}`);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    marks.push(`after frame ${(performance.now() - t0).toFixed(1)}`);
    console.error(marks.join(' | '));
  }
  for (let i = 0; i < 0; i++) {
    for (const k of Object.values(cacheKeys('food'))) platform.store.remove(k);
    app.state.places = []; app.state.map.clearLayers(); app.state.pinLayer = control.createLayer();
    marks.length = 0; t0 = performance.now();
    map_pin(app);
    marks.push(`sync ${(performance.now() - t0).toFixed(1)}`);
    for (let j = 0; j < 60; j++) { await new Promise((r) => setTimeout(r, 0)); }
    marks.push(`after 60 turns ${(performance.now() - t0).toFixed(1)}`);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    marks.push(`after frame ${(performance.now() - t0).toFixed(1)}`);
    console.error(marks.join(' | '));
  }
  return out;
}
