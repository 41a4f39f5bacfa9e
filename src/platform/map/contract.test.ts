// The behaviours the application relies on, checked on the Leaflet control and on the test double alike.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMapControl, type FakeMapView, type FakePin } from '../testing/fake-map.ts';
import { plainMapOptions } from './view-options.ts';
import { createMapControl } from './control/control.ts';
import { asLeafletView } from './control/view.ts';
import { layOutMapViews } from '../testing/map-layout.ts';
import type { MapClickEvent, MapControl, MapView, MapViewOptions, Pin } from './types.ts';

/**
 * Holds two map controls, one built on Leaflet and one a test double, to the same behaviour, so
 * that tests using the double stay valid for the real map. A `Driver` adds what `MapControl`
 * itself does not offer: acting as the user and reading which pins are shown. The suite runs once
 * per driver, and `setup` makes a new control, container and view for each test. Pins in a layer
 * are waited for, as they may appear later, while pins added straight to a view are expected at
 * once.
 */
interface Driver {
  control: MapControl;
  clickPin(view: MapView, pin: Pin, title: string): void;
  clickMap(view: MapView): void;
  shownPins(view: MapView): string[];
  /** A zoom by the user. */
  zoomTo(view: MapView, zoom: number): void;
}

/**
 * A function, so that each test gets its own control; the layout is set up before any view exists.
 */
const leaflet = (): Driver => {
  layOutMapViews(390, 724);
  return {
  control: createMapControl(),
  clickPin(view, _pin, title) {
    // The pin's title is found again as the image's `alt`, so titles must differ within a test. A
    // missing pin throws here, which is clearer than a click that goes nowhere.
    const icon = view.container.querySelector(`img[alt="${title}"]`);
    if (!icon) throw new Error(`no pin "${title}" on the map`);
    // Has to bubble, because Leaflet listens for clicks on the map's container and not on the
    // icon.
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  },
  clickMap(view) {
    view.container.querySelector('.leaflet-container')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  },
  shownPins: (view) => [...view.container.querySelectorAll('img.kestrin-pin')].map((img) => img.getAttribute('alt') ?? ''),
  // Without animation the new zoom can be read as soon as the call returns.
  zoomTo: (view, zoom) => asLeafletView(view).map.setZoom(zoom, { animate: false }),
  };
};

/**
 * The double takes taps through its own methods, so no DOM event is involved. The casts hold
 * because the views and pins passed in come from this same control.
 */
const fake = (): Driver => ({
  control: new FakeMapControl(),
  clickPin: (_view, pin) => (pin as FakePin).click(),
  clickMap: (view) => (view as FakeMapView).click(),
  shownPins: (view) => (view as FakeMapView).visiblePins().map((pin) => pin.options.title ?? ''),
  zoomTo: (view, zoom) => (view as FakeMapView).setZoom(zoom),
});

/**
 * The starting zoom comes from these options too; the centring test relies on it being 15.
 */
const OPTIONS: MapViewOptions = plainMapOptions({ latitude: 37.7525, longitude: -122.4476 }, 'key');

/**
 * Leaves out `visible`, which the info box test sets both ways.
 */
const INFOBOX = { width: 10, height: 10, showCloseButton: true, zIndex: 0, offset: { x: 10, y: 0 }, showPointer: true };

afterEach(() => {
  document.body.replaceChildren();
});

describe.each([
  ['Leaflet control', leaflet],
  ['fake map', fake],
])('%s', (_name, makeDriver) => {
  function setup() {
    const driver = makeDriver();
    const container = document.createElement('div');
    document.body.append(container);
    const view = driver.control.createMap(container, OPTIONS);
    // `title` is also how the drivers find and list a pin. Pins made without a position share one
    // spot.
    const pin = (title: string, latitude = 37.75, longitude = -122.45) =>
      driver.control.createPin(
        { latitude, longitude },
        { icon: 'images/pin-closed.png', width: 31, height: 50, anchor: { x: 15, y: 48 }, draggable: false, title },
      );
    return { ...driver, container, view, pin };
  }

  it('a pin tap reaches the pin handlers, then the map handlers as "pushpin" with the pin', async () => {
    const { control, view, pin, clickPin, shownPins } = setup();
    const layer = control.createLayer();
    const a = pin('A');
    // Set before the pin joins the layer, to show that the caller's data is still on the pin the
    // map handler receives.
    a.data = 7;
    layer.add([a, pin('B', 37.76)]);
    view.insertLayer(layer);
    await vi.waitFor(() => expect(shownPins(view)).toContain('A'));
    // Both handlers write to one list, so it records their order as well as their calls.
    const seen: Array<[string, MapClickEvent]> = [];
    a.onClick((event) => seen.push(['pin', event]));
    view.onClick((event) => seen.push(['map', event]));

    clickPin(view, a, 'A');

    expect(seen.map(([who, event]) => [who, event.targetType])).toEqual([
      ['pin', 'pushpin'],
      ['map', 'pushpin'],
    ]);
    // `toBe` asks for the very same pin object, not an equal copy.
    expect(seen[1]?.[1].target).toBe(a);
    expect(seen[1]?.[1].target?.data).toBe(7);
    expect(seen[1]?.[1].target?.location).toEqual({ latitude: 37.75, longitude: -122.45 });
  });

  it('a pin added straight to the view reaches the map handlers too', () => {
    const { view, pin, clickPin } = setup();
    const p = pin('Me');
    view.addPin(p);
    const events: MapClickEvent[] = [];
    view.onClick((event) => events.push(event));
    clickPin(view, p, 'Me');
    // The whole list is compared: one tap gives one event, with no extra `map` event for the same
    // click.
    expect(events).toEqual([{ targetType: 'pushpin', target: p }]);
  });

  it('a map tap reaches the map handlers as "map" and no pin handler', () => {
    const { control, view, pin, clickMap } = setup();
    const layer = control.createLayer();
    const a = pin('A');
    layer.add(a);
    view.insertLayer(layer);
    const pinEvents: MapClickEvent[] = [];
    const mapEvents: MapClickEvent[] = [];
    a.onClick((event) => pinEvents.push(event));
    view.onClick((event) => mapEvents.push(event));
    clickMap(view);
    expect(pinEvents).toEqual([]);
    // No pin is hit, so the event names no target.
    expect(mapEvents).toEqual([{ targetType: 'map' }]);
  });

  it('shows a layer filled before insertion, once however often it is inserted', async () => {
    const { control, view, pin, shownPins } = setup();
    const layer = control.createLayer();
    layer.add([pin('A'), pin('B')]);
    // Filling a layer draws nothing until a view takes it.
    expect(shownPins(view)).toEqual([]);
    view.insertLayer(layer);
    // The second insertion must change nothing, and the pin added next must still reach a layer
    // that is already shown.
    view.insertLayer(layer);
    layer.add(pin('C'));
    // Sorted, since the order in which pins are drawn is not part of the contract.
    await vi.waitFor(() => expect(shownPins(view).sort()).toEqual(['A', 'B', 'C']));
    expect(layer.pins).toHaveLength(3);
  });

  it('clears layers and entities separately', async () => {
    const { control, view, pin, shownPins } = setup();
    const layer = control.createLayer();
    layer.add(pin('In layer'));
    view.insertLayer(layer);
    await vi.waitFor(() => expect(shownPins(view)).toEqual(['In layer']));
    view.addPin(pin('Direct'));

    // Removes the pins added straight to the view and leaves those of its layers; `clearLayers`
    // below does the reverse.
    view.clearEntities();
    expect(shownPins(view)).toEqual(['In layer']);

    view.addPin(pin('Direct again'));
    view.clearLayers();
    expect(shownPins(view)).toEqual(['Direct again']);
    // The layer keeps its pins and can be inserted again.
    expect(layer.pins).toHaveLength(1);
    // Clearing the view let go of the layer without emptying it, so inserting it again is enough
    // to bring its pin back.
    view.insertLayer(layer);
    await vi.waitFor(() => expect(shownPins(view).sort()).toEqual(['Direct again', 'In layer']));
  });

  it('a cleared layer shows nothing and takes new pins', async () => {
    const { control, view, pin, shownPins } = setup();
    const layer = control.createLayer();
    layer.add([pin('A'), pin('B')]);
    view.insertLayer(layer);
    // Cleared without waiting for the pins to appear, so this also covers a layer whose pins may
    // not be drawn yet.
    layer.clear();
    expect(shownPins(view)).toEqual([]);
    expect(layer.pins).toEqual([]);
    layer.add(pin('C'));
    // The exact list matters: A or B coming back would keep this from matching.
    await vi.waitFor(() => expect(shownPins(view)).toEqual(['C']));
  });

  it('a layer inserted into a second view leaves the first', async () => {
    const { control, view, pin, shownPins } = setup();
    // Made by the same control, as the layer has to be able to move between the two views.
    const other = control.createMap(document.body.appendChild(document.createElement('div')), OPTIONS);
    const layer = control.createLayer();
    layer.add(pin('A'));
    view.insertLayer(layer);
    other.insertLayer(layer);
    // Checked without waiting: the first view must have lost the pin when `insertLayer` returns.
    expect(shownPins(view)).toEqual([]);
    await vi.waitFor(() => expect(shownPins(other)).toEqual(['A']));
  });

  it('centres without changing the zoom', () => {
    const { view, zoomTo } = setup();
    expect(view.getZoom()).toBe(15);
    // Moves away from the starting zoom of 15, so that a `setCenter` which put the starting zoom
    // back would show.
    zoomTo(view, 12);
    view.setCenter({ latitude: 37.8, longitude: -122.41 });
    const center = view.getCenter();
    // Within a pixel: a laid-out view reads its centre back from whole pixels.
    expect(center.latitude).toBeCloseTo(37.8, 3);
    expect(center.longitude).toBeCloseTo(-122.41, 3);
    expect(view.getZoom()).toBe(12);
  });

  it('info box: hidden or shown as created, markup content in the returned element, shown and hidden', () => {
    const { control, view } = setup();
    const box = control.createInfobox(OPTIONS.center, { ...INFOBOX, visible: false });
    box.setMap(view);
    // Setting the same map twice must be harmless, and joining a map must not show a box created
    // hidden.
    box.setMap(view);
    expect(box.isVisible()).toBe(false);

    const html = '<div class="infobox"><div class="infobox_title">SUNSET</div><div class="infobox-close">x</div></div>';
    const element = box.setHtmlContent(html);
    // The element returned holds the markup as its content, which lets the caller look up its own
    // close button in it.
    expect(element.innerHTML).toBe(html);
    expect(element.querySelector('.infobox-close')?.textContent).toBe('x');

    box.setLocation({ latitude: 37.76, longitude: -122.46 });
    box.show();
    expect(box.isVisible()).toBe(true);
    box.hide();
    expect(box.isVisible()).toBe(false);

    // This box has no map yet: `isVisible` answers from the options it was created with.
    expect(control.createInfobox(OPTIONS.center, { ...INFOBOX, visible: true }).isVisible()).toBe(true);
  });

  it('runs the directions module’s completion after the caller has returned', async () => {
    const { control } = setup();
    const order: string[] = [];
    // The completion must not run inside this call, or `loaded` would come first in the list.
    control.loadDirections(() => order.push('loaded'));
    order.push('returned');
    // Real time passes here, giving the completion its turn before the order is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['returned', 'loaded']);
  });
});
