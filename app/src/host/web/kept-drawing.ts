import L from 'leaflet';

// Leaflet's canvas and SVG renderers place themselves anew and draw every layer again after
// every move of the map. They draw a margin around the view, so while the view still lies on
// what was last drawn, at the same zoom, pixel origin and size, the drawing moves with the map's
// pane as it is: releasing a short drag then costs nothing.

interface Renderer {
  _map?: L.Map;
  _bounds?: L.Bounds;
  _zoom?: number;
}

const drawnFor = new WeakMap<Renderer, { origin: L.Point; size: L.Point }>();

/** True when the view lies on what `renderer` drew last and nothing needs drawing. */
export function stillDrawn(renderer: Renderer): boolean {
  const map = renderer._map;
  const drawn = drawnFor.get(renderer);
  const bounds = renderer._bounds;
  if (!map || !drawn || !bounds || renderer._zoom !== map.getZoom()) return false;
  if (!drawn.origin.equals(map.getPixelOrigin()) || !drawn.size.equals(map.getSize())) return false;
  return bounds.contains(map.containerPointToLayerPoint([0, 0])) && bounds.contains(map.containerPointToLayerPoint(map.getSize()));
}

/** Notes the view `renderer` has just been placed for. */
export function drawnNow(renderer: Renderer): void {
  if (renderer._map) drawnFor.set(renderer, { origin: renderer._map.getPixelOrigin(), size: renderer._map.getSize() });
}

type SvgUpdate = (this: L.SVG) => void;
const svgUpdate = (L.SVG.prototype as unknown as { _update: SvgUpdate })._update;

/** An SVG renderer that keeps its drawing while the view lies on it. */
export const KeptSvg = (L.SVG as unknown as { extend(props: object): new (options?: L.RendererOptions) => L.SVG }).extend({
  _update(this: L.SVG & Renderer) {
    if (stillDrawn(this)) return;
    svgUpdate.call(this);
    drawnNow(this);
  },
});
