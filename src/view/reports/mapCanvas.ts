// The map's canvas work: the markers drawn as pins on one canvas of their
// own (a session can have thirty thousand, so none is an element of its
// own), their info windows on a tap, and the picture of the map made from
// its canvases' pixels, without the controls over them.

import L from 'leaflet';
import type { MapMarker } from '../../model/tarvixMapTable';

// Positions on the map's Web Mercator (Leaflet's EPSG:3857), worked out with
// the same arithmetic as Leaflet's projection: a position's place in the
// world square of side 1, kept per track and per pin, and scaled to the
// zoom's world pixels when the map is drawn at another zoom.
const earthRadius = 6378137;
const maxLatitude = 85.0511287798;
const degrees = Math.PI / 180;
const unitScale = 0.5 / (Math.PI * earthRadius);

/** The positions' places in the world square, x then y for each. */
function worldPlaces(positions: readonly (readonly [number, number])[]): Float64Array {
  const places = new Float64Array(positions.length * 2);
  for (let i = 0; i < positions.length; i++) {
    const [latitude, longitude] = positions[i]!;
    const sin = Math.sin(Math.max(Math.min(maxLatitude, latitude), -maxLatitude) * degrees);
    places[2 * i] = unitScale * (earthRadius * longitude * degrees) + 0.5;
    places[2 * i + 1] = -unitScale * ((earthRadius * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5;
  }
  return places;
}

// What the track layer uses of Leaflet's polyline (1.9): the map, its
// projected rings and the bounds it keeps of them.
interface PolylineInternals {
  _map: L.Map;
  _rings: L.Point[][];
  _bounds: L.LatLngBounds;
  _rawPxBounds: L.Bounds;
  _updateBounds(): void;
}

/**
 * A track whose points are projected once, when it is made: each redraw at
 * a new zoom or origin only scales and shifts them. Leaflet's own polyline
 * makes a position object of every point and projects them all anew at
 * every zoom, which on a survey of 100,000 points is a long task each time.
 */
export class TrackPolyline extends L.Polyline {
  private readonly places: Float64Array;

  constructor(points: readonly (readonly [number, number])[], options: L.PolylineOptions) {
    // The points are kept as places only; the polyline holds none of its own.
    super([], { ...options, interactive: false });
    this.places = worldPlaces(points);
    if (points.length > 0) {
      let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const [latitude, longitude] of points) {
        south = Math.min(south, latitude);
        north = Math.max(north, latitude);
        west = Math.min(west, longitude);
        east = Math.max(east, longitude);
      }
      this.internals._bounds = L.latLngBounds([south, west], [north, east]);
    }
  }

  private get internals(): PolylineInternals {
    return this as unknown as PolylineInternals;
  }

  // Leaflet's renderer calls this at each zoom and reset: the points in layer pixels, rounded as Leaflet rounds them.
  _project(): void {
    const self = this.internals;
    const map = self._map;
    const scale = map.options.crs!.scale(map.getZoom());
    const origin = map.getPixelOrigin();
    const count = this.places.length / 2;
    const ring = new Array<L.Point>(count);
    let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = 0; i < count; i++) {
      const x = Math.round(this.places[2 * i]! * scale) - origin.x;
      const y = Math.round(this.places[2 * i + 1]! * scale) - origin.y;
      ring[i] = new L.Point(x, y);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    self._rings = count > 0 ? [ring] : [];
    if (count > 0) {
      self._rawPxBounds = L.bounds([minX, minY], [maxX, maxY]);
      self._updateBounds();
    }
  }
}

/** The pin's size in screen points and the point of its tip, which stands on the marker's position. */
const pinWidth = 26;
const pinHeight = 38;
const tip = { x: 13, y: 37 };
const pinOutline = new Path2D('M13 1C6.4 1 1 6.3 1 12.9 1 22 13 37 13 37s12-15 12-24.1C25 6.3 19.6 1 13 1z');
/** The picture's scale and the pins' drawing density, as the map's own canvases take them. */
const density = L.Browser.retina ? 2 : 1;

const pinSprites = new Map<number, HTMLCanvasElement>();

/** The map's default pin tinted with a hue, drawn once per hue at the screen's density. */
function pinSprite(hue: number): HTMLCanvasElement {
  let sprite = pinSprites.get(hue);
  if (!sprite) {
    sprite = document.createElement('canvas');
    sprite.width = pinWidth * density;
    sprite.height = pinHeight * density;
    const ctx = sprite.getContext('2d')!;
    ctx.scale(density, density);
    ctx.fillStyle = `hsl(${hue}, 100%, 45%)`;
    ctx.fill(pinOutline);
    ctx.strokeStyle = '#222';
    ctx.lineWidth = 1.2;
    ctx.stroke(pinOutline);
    ctx.beginPath();
    ctx.arc(13, 13, 4.5, 0, 2 * Math.PI);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.fill();
    pinSprites.set(hue, sprite);
  }
  return sprite;
}

/** The info window: the marker's map title over its subtitle, as text. */
function infoWindow(marker: MapMarker): HTMLElement {
  const content = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  const snippet = document.createElement('div');
  snippet.textContent = marker.snippet;
  content.append(title, snippet);
  return content;
}

// What the pin layer uses of Leaflet's canvas renderer (1.9): its canvas,
// context (already moved to layer points), bounds and redraw.
interface CanvasRendererInternals {
  _map: L.Map;
  _container?: HTMLCanvasElement;
  _ctx: CanvasRenderingContext2D;
  _bounds: L.Bounds;
  _redraw(): void;
}

/**
 * The visible markers as pins on a canvas renderer of their own in the
 * marker pane, so they stand above the tracks. Leaflet's renderer keeps the
 * canvas placed and scaled through pans and zooms; this layer draws the
 * pins into it and finds the pin under a tap.
 */
export class PinLayer extends L.Canvas {
  private pins: MapMarker[] = [];
  /** The pins' places in the world square, made once per set of markers. */
  private places: Float64Array = new Float64Array(0);
  /** The pins' positions projected at `projectedZoom`, in world pixels, x then y. */
  private projected: Float64Array = new Float64Array(0);
  private projectedZoom: number | undefined;
  private popup: { marker: MapMarker; popup: L.Popup } | undefined;

  constructor() {
    super({ pane: 'markerPane' });
  }

  /** Shows these markers: the visible ones that are not fully transparent. */
  setMarkers(markers: readonly MapMarker[]): void {
    this.pins = markers.filter((marker) => marker.visible && marker.alpha > 0);
    // An open window stays only over a pin still shown: not over another survey's pins, nor a hidden pin's place.
    const open = this.popup?.marker;
    if (open && !this.pins.some((pin) => pin === open || (pin.id === open.id && pin.position === open.position))) {
      this.popup!.popup.close();
      this.popup = undefined;
    }
    this.places = worldPlaces(this.pins.map((pin) => pin.position));
    this.projected = new Float64Array(this.places.length);
    this.projectedZoom = undefined;
    // The number of pins drawn, for those who look at the map from outside.
    this.internals._container?.setAttribute('data-pins', String(this.pins.length));
    if (this.internals._map) this.internals._redraw();
  }

  /** Closes the info window of this marker when it is open. */
  closeInfoWindow(markerId: string): void {
    if (this.popup?.marker.id !== markerId) return;
    this.popup.popup.close();
    this.popup = undefined;
  }

  private get internals(): CanvasRendererInternals {
    return this as unknown as CanvasRendererInternals;
  }

  /** The pins' tips in world pixels at the map's zoom (x then y), worked out again only when the zoom changed. */
  private projectedAt(map: L.Map): Float64Array {
    const zoom = map.getZoom();
    if (this.projectedZoom !== zoom) {
      const scale = map.options.crs!.scale(zoom);
      for (let i = 0; i < this.places.length; i++) this.projected[i] = this.places[i]! * scale;
      this.projectedZoom = zoom;
    }
    return this.projected;
  }

  // Leaflet's renderer calls this to draw its layers; this one has pins instead.
  // A pin that would land on the very pixel of an earlier one of the same
  // hue and opacity is not drawn again: a long survey zoomed out stacks
  // thousands of pins on a few hundred pixels.
  _draw(): void {
    const { _map: map, _ctx: ctx, _bounds: bounds } = this.internals;
    if (!map || !bounds) return;
    const left = bounds.min!.x - pinWidth;
    const right = bounds.max!.x + pinWidth;
    const top = bounds.min!.y;
    const bottom = bounds.max!.y + pinHeight;
    const origin = map.getPixelOrigin();
    const projected = this.projectedAt(map);
    const drawn = new Set<number | string>();
    for (const [i, marker] of this.pins.entries()) {
      const x = Math.round(projected[2 * i]! - origin.x);
      const y = Math.round(projected[2 * i + 1]! - origin.y);
      if (x < left || x > right || y < top || y > bottom) continue;
      // A number for the usual pin (a whole hue below 360, fully opaque, on a screen of fewer than 2^16 points).
      const plain = marker.alpha === 1 && Number.isInteger(marker.hue) && marker.hue >= 0 && marker.hue < 512;
      const key = plain ? ((x - left) * 65536 + (y - top)) * 512 + marker.hue : `${x},${y},${marker.hue},${marker.alpha}`;
      if (drawn.has(key)) continue;
      drawn.add(key);
      ctx.globalAlpha = marker.alpha;
      ctx.drawImage(pinSprite(marker.hue), x - tip.x, y - tip.y, pinWidth, pinHeight);
    }
    ctx.globalAlpha = 1;
  }

  /** The topmost pin drawn under a layer point, if any. */
  private pinAt(map: L.Map, point: L.Point): MapMarker | undefined {
    const projected = this.projectedAt(map);
    const origin = map.getPixelOrigin();
    for (let i = this.pins.length - 1; i >= 0; i--) {
      const dx = point.x - (projected[2 * i]! - origin.x) + tip.x;
      const dy = point.y - (projected[2 * i + 1]! - origin.y) + tip.y;
      if (dx >= 0 && dx <= pinWidth && dy >= 0 && dy <= pinHeight) return this.pins[i];
    }
    return undefined;
  }

  // A tap on a pin opens its info window; elsewhere the tap is the map's.
  _onClick(event: MouseEvent): void {
    const map = this.internals._map;
    // The click that ends a drag of the map is no tap.
    if (event.type !== 'click' || !map || (map.dragging as unknown as { moved(): boolean } | undefined)?.moved()) return;
    const marker = this.pinAt(map, map.mouseEventToLayerPoint(event));
    if (!marker) return;
    // Kept from the map, whose own click would close the window just opened.
    L.DomEvent.stopPropagation(event);
    const popup = L.popup({ offset: [0, -34] })
      .setLatLng([marker.position[0], marker.position[1]])
      .setContent(() => infoWindow(marker))
      .openOn(map);
    this.popup = { marker, popup };
  }

  // No hover on pins: the base class would look through its (absent) layers at every move.
  _onMouseMove(): void {}
}

/**
 * A PNG of what the map shows: its plain background, any tiles, the
 * tracks' and the pins' canvases, each where it stands on the screen;
 * nothing of the controls, the info windows or anything laid over the map.
 * Undefined when the map has no size.
 */
export async function mapPicture(map: L.Map): Promise<Uint8Array | undefined> {
  const container = map.getContainer();
  const frame = container.getBoundingClientRect();
  if (frame.width < 1 || frame.height < 1) return undefined;
  const picture = document.createElement('canvas');
  picture.width = Math.round(frame.width * density);
  picture.height = Math.round(frame.height * density);
  const ctx = picture.getContext('2d')!;
  ctx.scale(density, density);
  ctx.fillStyle = getComputedStyle(container).backgroundColor;
  ctx.fillRect(0, 0, frame.width, frame.height);
  const layers = (withTiles: boolean) => {
    const panes = map.getPanes();
    const tiles = withTiles
      ? [...panes.tilePane.querySelectorAll('img')].filter((tile) => tile.complete && tile.naturalWidth > 0)
      : [];
    return [...tiles, ...panes.overlayPane.querySelectorAll('canvas'), ...panes.markerPane.querySelectorAll('canvas')];
  };
  const draw = (withTiles: boolean) => {
    for (const layer of layers(withTiles)) {
      const at = layer.getBoundingClientRect();
      ctx.drawImage(layer, at.left - frame.left, at.top - frame.top, at.width, at.height);
    }
  };
  draw(true);
  let blob: Blob | null;
  try {
    blob = await new Promise<Blob | null>((resolve) => picture.toBlob(resolve, 'image/png'));
  } catch {
    // Tiles from a server that forbids reading their pixels: the picture without them.
    ctx.fillRect(0, 0, frame.width, frame.height);
    draw(false);
    blob = await new Promise<Blob | null>((resolve) => picture.toBlob(resolve, 'image/png'));
  }
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}
