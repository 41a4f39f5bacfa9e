/** The global through which the map control's own script hands itself to the page. */
export interface MapControlHost {
  KestrinMapControl?: unknown;
}
