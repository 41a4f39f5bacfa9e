/**
 * happy-dom lays nothing out, so every Leaflet view would be 0×0 (hidden). Gives the map views
 * of a test a size; `layOutMapViews(0, 0)` hides them. Leaflet reads the size of its container
 * when it is made and on `invalidateSize`, as the view's resize observer calls it.
 */
let size = { width: 0, height: 0 };
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  for (const [property, dimension] of [
    ['clientWidth', 'width'],
    ['clientHeight', 'height'],
  ] as const) {
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, property);
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      get(this: HTMLElement): number {
        return this.classList.contains('leaflet-container') ? size[dimension] : Number(own?.get?.call(this) ?? 0);
      },
    });
  }
}

export function layOutMapViews(width: number, height: number): void {
  install();
  size = { width, height };
}
