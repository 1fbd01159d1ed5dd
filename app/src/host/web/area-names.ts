import L from 'leaflet';

// Names written on the map at fixed points, taking no taps. Leaflet's permanent tooltips would do,
// but each one measures itself whenever it is placed, so every zoom forced a layout per name; a
// name here is centred on its point by its stylesheet and placing it reads nothing back.

export interface AreaName {
  text: string;
  at: L.LatLngExpression;
}

interface ZoomAnimEvent {
  zoom: number;
  center: L.LatLng;
}

type MapInternals = L.Map & { _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point };

export class AreaNames extends L.Layer {
  readonly #names: { at: L.LatLng; box: HTMLElement }[];

  constructor(
    names: readonly AreaName[],
    readonly className: string,
    pane: string,
  ) {
    super({ pane });
    this.#names = names.map((n) => {
      const box = L.DomUtil.create('div', 'vq-map-name leaflet-zoom-animated');
      const text = L.DomUtil.create('span', className, box);
      text.textContent = n.text;
      return { at: L.latLng(n.at), box };
    });
  }

  override onAdd(): this {
    const pane = this.getPane()!;
    for (const n of this.#names) pane.appendChild(n.box);
    this.reset();
    return this;
  }

  override onRemove(): this {
    for (const n of this.#names) n.box.remove();
    return this;
  }

  // Leaflet binds these with the layer as `this` and unbinds them by the same functions
  override getEvents() {
    return { zoom: this.reset, viewreset: this.reset, zoomanim: this.animateZoom };
  }

  reset(this: AreaNames) {
    const map = this._map;
    this.#place((at) => map.latLngToLayerPoint(at));
  }

  animateZoom(this: AreaNames, e: L.LeafletEvent) {
    const map = this._map as MapInternals;
    const { zoom, center } = e as unknown as ZoomAnimEvent;
    this.#place((at) => map._latLngToNewLayerPoint(at, zoom, center));
  }

  #place(pointOf: (at: L.LatLng) => L.Point) {
    for (const n of this.#names) L.DomUtil.setPosition(n.box, pointOf(n.at).round());
  }
}
