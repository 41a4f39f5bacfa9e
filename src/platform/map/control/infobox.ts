// The info box of the map control: markup content at a location, shown and hidden.
import { controlTexts } from './texts.ts';
import * as L from 'leaflet';
import type { Infobox, InfoboxOptions, LatLng, MapView, Point } from '../types.ts';
import { COVER_CHANGED } from './culled-group.ts';
import { asLeafletView, type LeafletMapView } from './view.ts';

/** Room kept between the box and the edges of the view. */
const MARGIN = 8;
/** Room kept at the top of the view, where the screen puts its corner buttons over the map. */
const TOP = 48;
/** The pointer below the frame. */
const POINTER = 10;
/** The least height of a content that scrolls: its title and first line. */
const LEAST_CONTENT = 80;

/** The box's elements on the map: positioned at its location, moved along on zooms. */
class InfoboxLayer extends L.Layer {
  readonly root: HTMLElement;
  readonly frame: HTMLElement;
  readonly content: HTMLElement;
  readonly hint: HTMLElement;
  private latlng: L.LatLng;
  private readonly offset: Point;
  private host: L.Map | undefined;

  constructor(doc: Document, location: LatLng, options: InfoboxOptions) {
    super();
    L.Util.setOptions(this, { pane: 'popupPane' });
    this.latlng = L.latLng(location.latitude, location.longitude);
    this.offset = { ...options.offset };
    // Hidden while a zoom animates; the zoom event then puts the box at its new place.
    this.root = doc.createElement('div');
    this.root.className = 'kestrin-infobox leaflet-zoom-hide';
    this.root.style.zIndex = String(options.zIndex);
    this.frame = doc.createElement('div');
    this.frame.className = 'kestrin-infobox-frame';
    this.content = doc.createElement('div');
    this.content.className = 'kestrin-infobox-content';
    this.hint = doc.createElement('div');
    this.hint.className = 'kestrin-infobox-hint';
    this.hint.textContent = controlTexts(undefined).tapForDetails;
    this.frame.append(this.content, this.hint);
    this.root.append(this.frame);
    if (options.showPointer) {
      const pointer = doc.createElement('div');
      pointer.className = 'kestrin-infobox-pointer';
      this.root.append(pointer);
    } else {
      this.root.classList.add('kestrin-infobox-no-pointer');
    }
    // Presses on the box are the box's own, never map clicks or drags.
    L.DomEvent.disableClickPropagation(this.root);
    L.DomEvent.disableScrollPropagation(this.root);
    // A press on the box's frame or hint counts as a press on its content.
    this.frame.addEventListener('click', (event) => {
      if (event.target === this.frame || event.target === this.hint) {
        const first = this.content.firstElementChild as HTMLElement | null;
        first?.click();
      }
    });
  }

  override onAdd(map: L.Map): this {
    this.host = map;
    this.getPane()?.appendChild(this.root);
    this.update();
    return this;
  }

  override onRemove(): this {
    this.root.remove();
    this.host = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { zoom: this.update, viewreset: this.update };
  }

  setLatLng(location: LatLng): void {
    this.latlng = L.latLng(location.latitude, location.longitude);
    this.update();
  }

  /** The pointer's tip sits on the location, moved by the offset (pixels right and down). */
  private update(): void {
    if (!this.host) return;
    const point = this.host.latLngToLayerPoint(this.latlng).round().add([this.offset.x, this.offset.y]);
    L.DomUtil.setPosition(this.root, point);
  }
}

/** One info box, shown over the view it is attached to; custom content replaces the standard layout. */
export class LeafletInfobox implements Infobox {
  private readonly layer: InfoboxLayer;
  private view: LeafletMapView | undefined;
  private visible: boolean;

  constructor(doc: Document, location: LatLng, options: InfoboxOptions & { visible: boolean }) {
    this.layer = new InfoboxLayer(doc, location, options);
    this.visible = options.visible;
    this.render();
  }

  setHtmlContent(html: string): HTMLElement {
    this.layer.content.innerHTML = html;
    return this.layer.content;
  }

  setLocation(location: LatLng): void {
    this.layer.setLatLng(location);
  }

  show(): void {
    this.visible = true;
    this.render();
  }

  hide(): void {
    this.visible = false;
    this.render();
  }

  isVisible(): boolean {
    return this.visible;
  }

  fitInView(): void {
    const view = this.view;
    if (!this.visible || !view || view.isDisposed) return;
    const { map } = view;
    const { frame, content } = this.layer;
    const room = map.getSize().y - MARGIN - TOP - POINTER - (frame.offsetHeight - content.offsetHeight);
    content.style.maxHeight = `${Math.max(room, LEAST_CONTENT)}px`;
    const area = map.getContainer().getBoundingClientRect();
    const box = frame.getBoundingClientRect();
    const tip = box.bottom + POINTER;
    const dx = box.left < area.left + MARGIN ? box.left - area.left - MARGIN : Math.max(0, box.right - area.right + MARGIN);
    const dy = box.top < area.top + TOP ? box.top - area.top - TOP : Math.max(0, tip - area.bottom + MARGIN);
    if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { animate: false });
    // In place with its content: the pins it covers now leave the keyboard's way.
    map.fire(COVER_CHANGED);
  }

  setMap(map: MapView): void {
    const view = asLeafletView(map);
    if (view === this.view && !view.isDisposed) return;
    this.layer.remove();
    this.view = view;
    this.layer.hint.textContent = view.texts.tapForDetails;
    if (!view.isDisposed) view.map.addLayer(this.layer);
  }

  private render(): void {
    this.layer.root.hidden = !this.visible;
    // Pins under the box leave the keyboard's way while it is open.
    if (this.view && !this.view.isDisposed) this.view.map.fire(COVER_CHANGED);
  }
}
