// The map's canvas work: the markers drawn as pins on one canvas of their
// own (a session can have thirty thousand, so none is an element of its
// own), their info windows on a tap, and the picture of the map made from
// its canvases' pixels, without the controls over them.

import L from 'leaflet';
import type { MapMarker } from '../../model/tarvixMapTable';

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
  /** The pins' positions projected at `projectedZoom`, in world pixels. */
  private projected: L.Point[] = [];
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

  /** The pins' tips in world pixels at the map's zoom, projected again only when the zoom changed. */
  private projectedAt(map: L.Map): L.Point[] {
    const zoom = map.getZoom();
    if (this.projectedZoom !== zoom) {
      this.projected = this.pins.map((marker) => map.project([marker.position[0], marker.position[1]], zoom));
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
    const drawn = new Set<string>();
    for (const [i, marker] of this.pins.entries()) {
      const x = Math.round(projected[i]!.x - origin.x);
      const y = Math.round(projected[i]!.y - origin.y);
      if (x < left || x > right || y < top || y > bottom) continue;
      const key = `${x},${y},${marker.hue},${marker.alpha}`;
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
      const dx = point.x - (projected[i]!.x - origin.x) + tip.x;
      const dy = point.y - (projected[i]!.y - origin.y) + tip.y;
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
