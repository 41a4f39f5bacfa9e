// Road tiles whose images start loading a few a task: each image's request costs the task that
// starts it, and a view's first tiles all at once are a long task on a slow phone.
import * as L from 'leaflet';

const LOADS_A_TASK = 3;

export class PacedTiles extends L.TileLayer {
  private readonly waiting: Array<[HTMLImageElement, string]> = [];

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    L.DomEvent.on(tile, 'load', () => this._tileOnLoad(done, tile));
    L.DomEvent.on(tile, 'error', (event) => this._tileOnError(done, tile, event as unknown as Error));
    if (this.waiting.push([tile, this.getTileUrl(coords)]) === 1) setTimeout(this.startLoads, 0);
    return tile;
  }

  private readonly startLoads = (): void => {
    for (const [tile, url] of this.waiting.splice(0, LOADS_A_TASK)) {
      // A tile dropped meanwhile has been given the empty image.
      if (!tile.hasAttribute('src')) tile.src = url;
    }
    if (this.waiting.length > 0) setTimeout(this.startLoads, 0);
  };
}
