import L from 'leaflet';
import { outlinesFor, type AreaOfMap } from './county-outlines.ts';
import { AreaNames } from './area-names.ts';
import { KeptSvg } from './kept-drawing.ts';

// The county outlines and names under a map's pins: one SVG of paths in a pane below the pins,
// the names as plain text that takes no taps. Names give way when the map is zoomed far out.

const PANE = 'vq-outlines';
const NAMES_FROM_ZOOM = 8.5;

export function drawCountyOutlines(map: L.Map, area: AreaOfMap | undefined, toMap: (lat: number, lng: number) => L.LatLngTuple): L.LayerGroup | null {
  const outlines = outlinesFor(area);
  if (outlines.length === 0) return null;
  const pane = map.createPane(PANE);
  pane.style.zIndex = '350'; // above tiles, below the pins' overlay pane
  pane.style.pointerEvents = 'none';
  const renderer = new KeptSvg({ pane: PANE, padding: 0.35 });
  const group = L.layerGroup().addTo(map);
  for (const o of outlines) {
    L.polygon(
      o.rings.map((ring) => ring.map(([lat, lng]) => toMap(lat, lng))),
      {
        renderer,
        interactive: false,
        className: o.selected ? 'vq-outline vq-outline--selected' : 'vq-outline',
        color: o.selected ? '#2f6f2f' : '#6f8a6f',
        weight: o.selected ? 2 : 1,
        fillColor: '#ffffff',
        fillOpacity: o.selected ? 0.4 : 0.18,
      },
    ).addTo(group);
  }
  new AreaNames(
    outlines.map((o) => ({ text: o.name, at: toMap(o.centre[0], o.centre[1]) })),
    'vq-area-name',
    PANE,
  ).addTo(group);
  const container = map.getContainer();
  const showNames = () => container.classList.toggle('vq-map--names', map.getZoom() >= NAMES_FROM_ZOOM);
  map.on('zoomend', showNames);
  showNames();
  return group;
}
