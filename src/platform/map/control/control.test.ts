// Tests of the Leaflet map control: views, pins, layers, the info box and clicks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapClickEvent, MapViewOptions } from '../types.ts';
import * as L from 'leaflet';
import { createMapControl } from './control.ts';
import { asLeafletView } from './view.ts';
import { plainMapOptions } from '../view-options.ts';
import { layOutMapViews } from '../../testing/map-layout.ts';

/**
 * The expectations below lean on what these options give: zoom 15, which shows up in the tile
 * paths and the `getZoom` checks, and this centre, from which pin distances are worked out.
 */
const OPTIONS: MapViewOptions = plainMapOptions({ latitude: 37.7525, longitude: -122.4476 }, 'key');

/**
 * The info box tests read the offset back: 10 pixels to the right of its location and none down.
 */
const INFOBOX = { width: 10, height: 10, showCloseButton: true, zIndex: 0, offset: { x: 10, y: 0 }, showPointer: true };
/**
 * Several tests depend on these sizes. At zoom 15 two such pins cover each other when they are
 * less than 31 pixels apart across and less than 50 apart down, which is what makes a crowd.
 */
const PIN = { icon: 'images/pin-closed.png', width: 31, height: 50, anchor: { x: 15, y: 48 }, draggable: false };

/**
 * Makes a new control and a new area for each call, so views from two calls do not replace each
 * other. The view comes back before Leaflet has been given its place, so a test that reads tiles
 * or controls has to await `nextTask` first.
 */
function setup(options: Partial<MapViewOptions> = {}) {
  const control = createMapControl();
  const container = document.createElement('div');
  document.body.append(container);
  const view = control.createMap(container, { ...OPTIONS, ...options });
  return { control, container, view };
}

/** The task after a view's own, where its tiles (and their credit) come in, and where a layer just inserted is grouped. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Where Leaflet placed an element in its pane (left/top without 3D transforms, as in happy-dom). */
function placeOf(element: Element | null | undefined): { x: number; y: number } {
  // `parseFloat` drops the "px" of the style. An absent element throws here, which fails the test
  // instead of comparing empty places.
  const style = (element as HTMLElement).style;
  return { x: parseFloat(style.left), y: parseFloat(style.top) };
}

beforeEach(() => {
  // Without a size the view would count as hidden and draw no pins; tests of that case call this
  // again with 0 and 0.
  layOutMapViews(390, 724);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('map view', () => {
  it.each([
    ['hidden with its screen keeps its size', 0, 0, false],
    ['laid out anew takes its size', 390, 724, true],
  ])('%s', (_name, width, height, invalidated) => {
    // Holds the callback the view hands to its observer, so the test can report a size itself. The
    // stub has to be in place before `setup`, because the view makes its observer while it is
    // being built.
    let observed: ResizeObserverCallback | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observed = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const { view } = setup();
    // Spied on after `setup`, so that measuring done while the view was made does not count.
    const invalidate = vi.spyOn(asLeafletView(view).map, 'invalidateSize');
    observed?.([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
    // Whether it was called matters here, not how often. The second row also shows that the
    // callback was caught: without it the optional call above would do nothing and this would be
    // false.
    expect(invalidate.mock.calls.length > 0).toBe(invalidated);
    vi.unstubAllGlobals();
  });

  it('is put in place in a task after the one that makes it, or at once for the first pins', async () => {
    // Set on the prototype, since the map is made inside `setup` and has no instance to spy on
    // yet. The spy still runs the real method, so the view does get its place.
    const setView = vi.spyOn(L.Map.prototype, 'setView');
    const { control, view } = setup();
    expect(setView).not.toHaveBeenCalled();
    // The view has to answer with the centre it was asked for even before Leaflet has one.
    expect(view.getCenter()).toEqual(OPTIONS.center);
    await nextTask();
    expect(setView).toHaveBeenCalledOnce();

    const other = setup();
    // No task is awaited between making this view and adding the pin, so the second `setView` call
    // can come from `addPin` alone, and the marker is there at once.
    other.view.addPin(control.createPin(OPTIONS.center, { ...PIN, title: 'Here' }));
    expect(setView).toHaveBeenCalledTimes(2);
    expect(other.container.querySelector('img[alt="Here"]')).not.toBeNull();
    setView.mockRestore();
  });

  it.each([
    [{}, false, false],
    [{ showZoomButtons: true }, true, false],
    [{ showDashboard: true, showZoomButtons: true }, true, true],
  ])('with %j: zoom buttons %s, dashboard %s', async (options, zoomButtons, dashboardShown) => {
    const { container } = setup(options);
    await nextTask();
    expect(container.querySelector('.leaflet-control-zoom') !== null).toBe(zoomButtons);
    expect(container.querySelector('.kestrin-dashboard') !== null).toBe(dashboardShown);
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toBe('Kestrin map');
  });

  it('credits the data and tile sources it is given, as text', async () => {
    const { container } = setup({ attribution: '© OpenStreetMap contributors | Tiles <b>&</b> Co' });
    await nextTask();
    const control = container.querySelector('.leaflet-control-attribution');
    // Had the credit been taken as HTML, the tags would be gone from the text and a `b` element
    // would be found below.
    expect(control?.textContent).toBe('© OpenStreetMap contributors | Tiles <b>&</b> Co');
    expect(control?.querySelector('b')).toBeNull();
  });

  it.each([
    [undefined, /^\/tiles\/15\/\d+\/\d+\.png$/],
    ['https://tiles.example/{z}/{x}/{y}.png', /^https:\/\/tiles\.example\/15\/\d+\/\d+\.png$/],
  ])('loads road tiles from %s, in the task after the view\'s own, their images a few a task', async (tileUrl, pattern) => {
    // The option is left out for the first row, not passed as undefined: spread over OPTIONS, an
    // undefined value would overwrite whatever stands there.
    const { container } = setup(tileUrl === undefined ? {} : { tileUrl });
    // A tile image that has not been started has no `src` and reads as an empty string, which is
    // how `started` tells the two apart.
    const sources = (): string[] => [...container.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '');
    expect(sources()).toHaveLength(0);
    await nextTask();
    const count = sources().length;
    // At Leaflet's usual tile size of 256 pixels, a 390×724 view needs at least 2 columns and 3
    // rows, so more than the three images one task starts.
    expect(count).toBeGreaterThan(3);
    const started = (): number => sources().filter((src) => src !== '').length;
    expect(started()).toBe(0);
    await nextTask();
    expect(started()).toBe(3);
    // One task for each tile is more than enough at three a task, and keeps the loop finite if
    // loading stalls.
    for (let task = 0; task < count; task++) await nextTask();
    expect(sources()).toHaveLength(count);
    for (const src of sources()) expect(src).toMatch(pattern);
  });

  // `createMap` finds the earlier view by its container and disposes of it before making the new
  // one, so the caller may still hold a view that is gone.
  it('a second view in the same area replaces the first, which then ignores calls', () => {
    const { control, container, view: first } = setup();
    const second = control.createMap(container, OPTIONS);
    expect(container.querySelectorAll('.leaflet-container')).toHaveLength(1);
    expect(second.container).toBe(container);

    // Late calls from such a holder must neither throw nor reach the map now in the area. The last
    // one disposes of the view a second time.
    expect(() => {
      first.setCenter({ latitude: 37.7, longitude: -122.4 });
      first.insertLayer(control.createLayer());
      first.clearLayers();
      first.dispose();
    }).not.toThrow();
    expect(first.getZoom()).toBe(15);

    // One pin image in the container shows that the second view works and that nothing of the
    // first is left beside it.
    second.addPin(control.createPin(OPTIONS.center, { ...PIN, title: 'Here' }));
    expect(container.querySelectorAll('img.kestrin-pin')).toHaveLength(1);
  });

  it('dispose frees the area for a new view', () => {
    const { control, container, view } = setup();
    view.dispose();
    expect(container.children).toHaveLength(0);
    // The control still remembers the disposed view for this container and disposes of it again
    // here, so `dispose` has to bear being repeated.
    control.createMap(container, OPTIONS);
    expect(container.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it('adds thousands of pins of a layer in one insertion, grouped over tasks; pins that would cover each other come as one crowd', async () => {
    const { control, container, view } = setup();
    const layer = control.createLayer();
    // The pins are a millionth of a degree apart, so all 1000 span about 0.001 degree, or some 29
    // pixels at zoom 15. That is less than a pin's height of 50, so the first and the last still
    // cover each other.
    const pins = Array.from({ length: 1000 }, (_, i) =>
      control.createPin({ latitude: OPTIONS.center.latitude + i / 1e6, longitude: OPTIONS.center.longitude }, { ...PIN, title: `Site ${i}` }),
    );
    layer.add(pins);
    view.insertLayer(layer);
    // Polled, because a regrouping works in slices of about 16 ms and may need several tasks for
    // this many pins.
    await vi.waitFor(() => expect(container.querySelectorAll('.kestrin-crowd')).toHaveLength(1));
    expect(container.querySelectorAll('img.kestrin-pin')).toHaveLength(0);
    const crowds = [...container.querySelectorAll('.kestrin-crowd')];
    expect(crowds.map((crowd) => [crowd.textContent, crowd.getAttribute('role'), crowd.getAttribute('aria-label')])).toEqual([
      ['1000', 'button', '1000 places close together; zoom in'],
    ]);
    expect(layer.pins[999]).toBe(pins[999]);
  });

  it('a crowd growing as pins come in slices stays one marker, its count, name and zoom following its pins', () => {
    vi.useFakeTimers();
    try {
      const { control, container, view } = setup();
      const leaflet = asLeafletView(view).map;
      const layer = control.createLayer();
      view.insertLayer(layer);
      // Adds `count` pins numbered on from `from`, each placed its number times `step` degrees
      // north of the centre.
      const slice = (from: number, count: number, step: number): void =>
        layer.add(Array.from({ length: count }, (_, i) => control.createPin({ latitude: OPTIONS.center.latitude + (from + i) * step, longitude: OPTIONS.center.longitude }, { ...PIN, title: `Site ${from + i}` })));
      slice(0, 3, 1e-6);
      // Going on the map asks for a grouping with no wait, so moving the clock by 0 ms is enough
      // to run it with the first three pins.
      vi.advanceTimersByTime(0);
      const first = container.querySelector('.kestrin-crowd');
      expect(first?.textContent).toBe('3');
      // Pins a little further: the crowd takes them all, and a press centres on all five.
      slice(3, 2, 1e-4);
      // Longer than the 120 ms that a regrouping is held back at most while pins keep coming.
      vi.advanceTimersByTime(200);
      const crowds = [...container.querySelectorAll('.kestrin-crowd')];
      // The first entry compares the elements themselves: the marker must be refilled for the
      // larger crowd, not swapped for a new one, or it would lose the focus and cost another
      // layout.
      expect(crowds.map((crowd) => [crowd === first, crowd.textContent, crowd.getAttribute('aria-label'), (crowd as HTMLElement).title])).toEqual([
        [true, '5', '5 places close together; zoom in', '5 places close together; zoom in'],
      ]);
      const zoom = leaflet.getZoom();
      (first as HTMLElement).click();
      expect(leaflet.getZoom()).toBeGreaterThan(zoom);
      // The press centres on the middle of the bounds, not on the average of the pins. The bounds
      // run from 0 to 0.0004, so their middle is 0.0002; the average would be about 0.00014, and a
      // crowd remembering just its first three pins would give 0.000001.
      expect(leaflet.getCenter().lat).toBeCloseTo(OPTIONS.center.latitude + 2e-4, 6);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pins coming in slices into a dense area get a marker only when the grouping leaves them alone', async () => {
    vi.useFakeTimers();
    try {
      const { control, container, view } = setup();
      const layer = control.createLayer();
      view.insertLayer(layer);
      // Counts pin images ever put in the page. The final state alone could not show markers that
      // were drawn for a moment and then swallowed by the crowd.
      let made = 0;
      new MutationObserver((records) => {
        for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLImageElement && node.classList.contains('kestrin-pin')) made += 1;
      }).observe(container, { childList: true, subtree: true });
      const at = (i: number, latitude: number) => control.createPin({ latitude, longitude: OPTIONS.center.longitude }, { ...PIN, title: `Site ${i}` });
      for (let slice = 0; slice < 5; slice++) {
        // All 500 pins lie within 0.00005 degree, under two pixels at zoom 15, so each slice
        // belongs to the same crowd.
        layer.add(Array.from({ length: 100 }, (_, i) => at(slice * 100 + i, OPTIONS.center.latitude + (slice * 100 + i) * 1e-7)));
        vi.advanceTimersByTime(200);
      }
      // About 118 pixels north of the crowd at zoom 15: inside the view and clear of the crowd's
      // 44 pixel marker.
      layer.add(at(500, OPTIONS.center.latitude + 0.004));
      vi.advanceTimersByTime(200);
      // Mutation records are delivered after the code that made the changes, so the test gives way
      // once before reading `made`.
      await Promise.resolve();
      expect(container.querySelector('.kestrin-crowd')?.textContent).toBe('500');
      expect([...container.querySelectorAll('img.kestrin-pin')].map((img) => img.getAttribute('alt'))).toEqual(['Site 500']);
      expect(made).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a press on a crowd zooms in until its pins stand apart; pins at one spot stand side by side at the deepest zoom', async () => {
    const { control, container, view } = setup({ language: 'es' });
    const leaflet = asLeafletView(view).map;
    // A degree of longitude is about 88,000 metres at this latitude, so this places a spot that
    // many metres east of the centre.
    const near = (metres: number): { latitude: number; longitude: number } => ({ latitude: OPTIONS.center.latitude, longitude: OPTIONS.center.longitude + metres / 88000 });
    const layer = control.createLayer();
    const position = control.createPin(near(0), { ...PIN, title: 'You', interactive: false });
    // Neighbours 12 metres apart are about 3 pixels apart at zoom 15, 25 at zoom 18 and 51 at zoom
    // 19. With pictures 31 pixels wide they part at 19, which takes more than one press, as a
    // press goes in at most three levels.
    layer.add([near(0), near(12), near(24)].map((spot, i) => control.createPin(spot, { ...PIN, title: `Site ${i}` })));
    layer.add(position);
    view.insertLayer(layer);
    await nextTask();
    const names = (): string[] => [...container.querySelectorAll('img.kestrin-pin')].map((img) => img.getAttribute('alt') ?? '');
    // Looked up anew on each use, since a zoom may replace the marker or take it away.
    const crowd = (): HTMLElement | null => container.querySelector('.kestrin-crowd');
    // The position is no button: never part of a crowd, never a tab stop.
    expect(names()).toEqual(['You']);
    expect(container.querySelector('img[alt="You"]')!.hasAttribute('tabindex')).toBe(false);
    expect(crowd()?.getAttribute('aria-label')).toBe('3 lugares muy cercanos; acercar el mapa');

    const zoom = leaflet.getZoom();
    // Leaflet listens for keys on the map's container, so the event has to bubble to reach the
    // marker's handler.
    crowd()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(leaflet.getZoom()).toBeGreaterThan(zoom);
    // The limit on presses makes a crowd that never parts fail the next check instead of looping
    // forever.
    for (let presses = 0; crowd() && presses < 5; presses++) crowd()!.click();
    expect(crowd()).toBeNull();
    expect(names().sort()).toEqual(['Site 0', 'Site 1', 'Site 2', 'You']);

    const twins = control.createLayer();
    twins.add([near(0), near(0)].map((spot, i) => control.createPin(spot, { ...PIN, title: `Twin ${i}` })));
    view.insertLayer(twins);
    await nextTask();
    // Without animation the zoom is finished, and the markers are placed, when the next line reads
    // them.
    leaflet.setZoom(leaflet.getMaxZoom(), { animate: false });
    const lefts = [...container.querySelectorAll('img[alt^="Twin"]')].map((img) => placeOf(img).x);
    expect(lefts).toHaveLength(2);
    // A crowd of two is set 17 pixels to either side of its spot, 34 apart, which clears the
    // picture's width of 31.
    expect(Math.abs(lefts[0]! - lefts[1]!)).toBeGreaterThanOrEqual(PIN.width);
  });

  it('a regrouping that draws many markers draws a few dozen a frame, until all are in', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are held until the test runs them. A regrouping sets its count of drawn markers back
    // to 0 in a frame callback, so the test decides when the next batch may start.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // A slow phone: a slice of the regrouping ends after a step or two, and the next comes before any frame.
    let clock = 0;
    // Each reading moves the clock 6 ms. A slice starting at 6 runs until 22: the checks at 12 and
    // 18 let a step through and the one at 24 ends it, so a slice takes two steps.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 6));
    const { control, container, view } = setup();
    const leaflet = asLeafletView(view).map;
    // Far enough apart that each pin stands alone.
    const pins = [];
    // Ten columns 40 pixels apart and twelve rows 60 apart, wider than a pin's 31 by 50, make 120
    // pins. At 32 a frame they need at least four frames.
    for (let x = 20; x < 390; x += 40)
      for (let y = 60; y < 724; y += 60) {
        const { lat, lng } = leaflet.containerPointToLatLng([x, y]);
        pins.push(control.createPin({ latitude: lat, longitude: lng }, { ...PIN, title: `${x} ${y}` }));
      }
    const layer = control.createLayer();
    layer.add(pins);
    view.insertLayer(layer);
    const drawn = (): number => container.querySelectorAll('img.kestrin-pin').length;
    const byFrame = [drawn()];
    while (drawn() < pins.length && byFrame.length < 20) {
      await new Promise((resolve) => setTimeout(resolve, 40));
      // The queue is emptied before its callbacks run, so one that asks for another frame waits
      // for the next round.
      frames.splice(0).forEach((callback) => callback(performance.now()));
      byFrame.push(drawn());
    }
    expect(drawn()).toBe(pins.length);
    expect(byFrame.length).toBeGreaterThan(3);
    // No round may add more than 32 markers, the first being measured from 0. This would fail if
    // each slice started its count afresh, as several slices run between two frames.
    byFrame.forEach((count, at) => expect(count - (byFrame[at - 1] ?? 0)).toBeLessThanOrEqual(32));
    vi.restoreAllMocks();
  });

  it.each([
    ['waits its turn after a grouping that took its time', false, 0],
    ['is drawn within a few tasks once the layer is told no more are coming', true, 1],
  ])('a pin added just after a grouping %s', async (_name, told, drawnSoon) => {
    // A slow phone: every grouping takes a while, so the next one waits.
    let clock = 0;
    // At 10 ms a reading, one unfinished slice already counts as 30 ms. Regroupings may take a
    // quarter of the time, so the next is held back by four times the cost, which reaches the
    // limit of 120 ms.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const { control, container, view } = setup();
    const leaflet = asLeafletView(view).map;
    const layer = control.createLayer();
    view.insertLayer(layer);
    // Places a pin by its pixels in the view; the two used below are far apart, so they cannot
    // form a crowd.
    const pinAt = (x: number, y: number) => {
      const { lat, lng } = leaflet.containerPointToLatLng([x, y]);
      return control.createPin({ latitude: lat, longitude: lng }, { ...PIN, title: `${x} ${y}` });
    };
    const drawn = (): number => container.querySelectorAll('img.kestrin-pin').length;
    const task = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
    layer.add(pinAt(100, 100));
    while (drawn() < 1) await task();
    layer.add(pinAt(300, 500));
    if (told) layer.drawNow();
    // Ten tasks of no delay pass in far less real time than the wait set for the next grouping, so
    // the second pin appears within them only if that wait was dropped.
    for (let step = 0; step < 10; step++) await task();
    expect(drawn() - 1).toBe(drawnSoon);
    vi.restoreAllMocks();
    // The held-back pin must still come: waiting may delay it but not lose it.
    while (drawn() < 2) await task();
  });

  it('draws only the pins near its visible area, and more as it moves; centred where it stands, it does not move', async () => {
    const { control, container, view } = setup();
    const near = control.createPin(OPTIONS.center, { ...PIN, title: 'Near' });
    // About 5,900 pixels north at zoom 15, while pins are drawn up to some 540 pixels from the
    // centre: half the height of 724 and a margin of a quarter of it.
    const far = { latitude: OPTIONS.center.latitude + 0.2, longitude: OPTIONS.center.longitude };
    const layer = control.createLayer();
    layer.add([near, control.createPin(far, { ...PIN, title: 'Far' })]);
    view.insertLayer(layer);
    const shown = (): string[] => [...container.querySelectorAll('img.kestrin-pin')].map((img) => img.getAttribute('alt') ?? '');
    // Nothing is drawn in the task that inserts the layer; the grouping has one of its own.
    expect(shown()).toEqual([]);
    await nextTask();
    expect(shown()).toEqual(['Near']);
    const moves = vi.fn();
    asLeafletView(view).map.on('moveend', moves);
    view.setCenter(OPTIONS.center);
    // A move to the same place would end in a regrouping for nothing, as the group regroups at
    // each `moveend`.
    expect(moves).not.toHaveBeenCalled();
    view.setCenter(far);
    // Read without waiting: the end of a move runs the first slice of the regrouping at once, and
    // two pins fit in it.
    expect(shown()).toEqual(['Far']);
    expect(moves).toHaveBeenCalledTimes(1);
  });

  it('a 0×0 view keeps the markers it has, adds none, and shows its pins once it has a size', async () => {
    const { control, container, view } = setup();
    const pin = (title: string, offset: number) =>
      control.createPin({ latitude: OPTIONS.center.latitude + offset, longitude: OPTIONS.center.longitude }, { ...PIN, title });
    // Counts by Leaflet's own class, which pins and crowds both carry.
    const markers = (): number => container.querySelectorAll('.leaflet-marker-icon').length;
    const layer = control.createLayer();
    layer.add(pin('Before', 0));
    view.insertLayer(layer);
    await nextTask();
    expect(markers()).toBe(1);

    // Covered by the list: the view is resized to nothing.
    layOutMapViews(0, 0);
    // Leaflet keeps the size it last measured, so a change of layout has to be announced.
    asLeafletView(view).map.invalidateSize();
    // Offsets run from -2.5 to 2.49 degrees in steps of 0.01, about 295 pixels at zoom 15. So only
    // the three nearest the centre fall in the drawn area once the view has a size again, hence
    // the loose bounds of 3 and 100 below.
    layer.add(Array.from({ length: 500 }, (_, i) => pin(`Hidden ${i}`, (i - 250) / 100)));
    view.addPin(pin('Entity', 0));
    const elsewhere = control.createLayer();
    elsewhere.add(pin('Other layer', 0));
    view.insertLayer(elsewhere);
    await nextTask();
    expect(markers()).toBe(1);

    layOutMapViews(390, 724);
    asLeafletView(view).map.invalidateSize();
    expect(markers()).toBeGreaterThan(3);
    expect(markers()).toBeLessThan(100);
    expect(container.querySelector('img[alt="Entity"]')).not.toBeNull();
    expect(container.querySelector('img[alt="Other layer"]')).not.toBeNull();
  });

  it('a view made before it is laid out shows its pins when it is', () => {
    layOutMapViews(0, 0);
    const { control, container, view } = setup();
    view.addPin(control.createPin(OPTIONS.center, { ...PIN, title: 'Here' }));
    expect(container.querySelectorAll('img.kestrin-pin')).toHaveLength(0);
    layOutMapViews(390, 724);
    asLeafletView(view).map.invalidateSize();
    expect(container.querySelectorAll('img.kestrin-pin')).toHaveLength(1);
  });

  it('include zooms out around the same centre until the location is in sight, and leaves a view that shows it', () => {
    const { view } = setup();
    const map = asLeafletView(view).map;
    // At zoom 15 this lies about 3,400 pixels east and 4,300 north of the centre, while the view
    // reaches 195 and 362.
    const far = { latitude: 37.9, longitude: -122.3 };
    view.include(far);
    const zoom = view.getZoom();
    expect(zoom).toBeLessThan(15);
    expect(view.getCenter().latitude).toBeCloseTo(OPTIONS.center.latitude, 3);
    expect(view.getCenter().longitude).toBeCloseTo(OPTIONS.center.longitude, 3);
    const point = map.latLngToContainerPoint([far.latitude, far.longitude]);
    const size = map.getSize();
    // The pin standing on the location is in sight too.
    expect([point.x >= 0 && point.x <= size.x, point.y >= 50 && point.y <= size.y]).toEqual([true, true]);
    view.include({ latitude: 37.753, longitude: -122.447 });
    expect(view.getZoom()).toBe(zoom);
    // Out of sight (0×0), the view keeps its zoom.
    layOutMapViews(0, 0);
    const hidden = setup().view;
    hidden.include(far);
    expect(hidden.getZoom()).toBe(15);
  });
});

describe('pins', () => {
  it('are focusable buttons named by their title, with the image, size and anchor given', () => {
    const { control, container, view } = setup();
    view.addPin(control.createPin(OPTIONS.center, { ...PIN, title: 'Sunset Library' }));
    const icon = container.querySelector('img.kestrin-pin') as HTMLImageElement;
    expect(icon.getAttribute('alt')).toBe('Sunset Library');
    expect(icon.getAttribute('role')).toBe('button');
    expect(icon.tabIndex).toBe(0);
    expect(icon.getAttribute('src')).toBe('images/pin-closed.png');
    // The negative margins are the anchor's 15 and 48: they shift the picture so that the anchor,
    // not its corner, stands on the location.
    expect([icon.style.width, icon.style.height, icon.style.marginLeft, icon.style.marginTop]).toEqual(['31px', '50px', '-15px', '-48px']);
  });

  it.each(['Enter', ' '])('are pressed with the %j key, reaching pin and map handlers', (key) => {
    const { control, container, view } = setup();
    const pin = control.createPin(OPTIONS.center, { ...PIN, title: 'Sunset Library' });
    view.addPin(pin);
    const seen: string[] = [];
    pin.onClick((event) => seen.push(`pin ${event.targetType}`));
    view.onClick((event) => seen.push(`map ${event.targetType}`));
    container.querySelector('img.kestrin-pin')?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // The order counts as well: the pin's own handler runs before the map's, and both are told
    // that a pin was pressed.
    expect(seen).toEqual(['pin pushpin', 'map pushpin']);
  });
});

describe('info box', () => {
  function withBox() {
    const context = setup();
    const box = context.control.createInfobox(OPTIONS.center, { ...INFOBOX, visible: false });
    box.setMap(context.view);
    // A function, so that each use finds the box where it is now, or null once it has gone to
    // another view.
    const root = () => context.container.querySelector<HTMLElement>('.kestrin-infobox');
    return { ...context, box, root };
  }

  it('stands over the map with its content, the hint outside the content, and shows or hides', () => {
    const { box, root } = withBox();
    expect(root()?.hidden).toBe(true);
    const content = box.setHtmlContent('<div class="infobox">Sunset</div>');
    box.show();
    expect(root()?.hidden).toBe(false);
    expect(root()?.contains(content)).toBe(true);
    expect(root()?.querySelector('.kestrin-infobox-hint')?.textContent).toBe('Tap for details');
    // The hint belongs to the frame around the content, so whoever owns the content does not find
    // a foreign element in it.
    expect(content.querySelector('.kestrin-infobox-hint')).toBeNull();
    expect(root()?.querySelector('.kestrin-infobox-pointer')).not.toBeNull();
    box.hide();
    expect(root()?.hidden).toBe(true);
  });

  it('sits at its location moved by the offset, and follows zooms', () => {
    const { control, view, box, root } = withBox();
    // Away from the centre, where the box was made, so the check fails if `setLocation` does not
    // move it.
    const place = { latitude: 37.7535, longitude: -122.4486 };
    const pin = control.createPin(place, { ...PIN, title: 'Sunset' });
    view.addPin(pin);
    box.setLocation(place);
    box.show();
    const pinIcon = () => view.container.querySelector('img.kestrin-pin');
    // Leaflet puts the anchor in a pin's margins, so its left and top are the bare point of the
    // location, and the box differs from it by the offset alone.
    expect(placeOf(root())).toEqual({ x: placeOf(pinIcon()).x + 10, y: placeOf(pinIcon()).y });

    asLeafletView(view).map.setZoom(17, { animate: false });
    expect(placeOf(root())).toEqual({ x: placeOf(pinIcon()).x + 10, y: placeOf(pinIcon()).y });
  });

  it('keeps presses on the box from the map; a press on the hint is a press on the content', () => {
    const { view, box, root } = withBox();
    const events: MapClickEvent[] = [];
    view.onClick((event) => events.push(event));
    const content = box.setHtmlContent('<div class="infobox"><div class="infobox-close">x</div></div>');
    let boxPresses = 0;
    // The listener sits on the content's outer element, so the press on the close mark reaches it
    // by bubbling. The press on the hint starts outside the content and has to be passed on, which
    // makes two.
    content.querySelector('.infobox')?.addEventListener('click', () => (boxPresses += 1));
    box.show();

    content.querySelector('.infobox-close')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    root()?.querySelector('.kestrin-infobox-hint')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

    expect(events).toEqual([]);
    expect(boxPresses).toBe(2);
  });

  it('moves to another view when attached to it', () => {
    const { control, box, container } = withBox();
    const elsewhere = document.createElement('div');
    document.body.append(elsewhere);
    // The new view comes from the same control but has its own container, so the first view stays
    // and the box has to leave it by itself.
    box.setMap(control.createMap(elsewhere, OPTIONS));
    expect(container.querySelector('.kestrin-infobox')).toBeNull();
    expect(elsewhere.querySelector('.kestrin-infobox')).not.toBeNull();
  });
});
