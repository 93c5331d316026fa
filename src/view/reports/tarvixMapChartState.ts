// The map report's state: the markers and tracks shown, the switches, the
// map type, the camera moves around the session's box and the snapshot
// taken 2 s after each camera stop when the home screen wants one.

import { TarvixDataFiles } from '../../model/tarvixDataFiles';
import { DeviceType } from '../../model/tarvixEnums';
import {
  defaultMarker,
  getCameraPosition,
  getMapTable,
  isMapPictureOf,
  makeDefaultPolyline,
  noteMapPicture,
  withMarkerSwitches,
  type CameraBox,
  type LatLng,
  type MapMarker,
  type MapTable,
  type MapTrack,
} from '../../model/tarvixMapTable';
import { Completer } from '../../model/completer';
import type { TarvixSession } from '../../model/tarvixSession';
import { TarvixStyles } from '../../model/tarvixStyles';
import type { BuildContext } from '../../platform/buildContext';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { clock } from '../../platform/clock';
import { debugPrint } from '../../platform/debug';
import { platform } from '../../platform/platform';
import { runInBackground } from '../../platform/background';

/** What the map view does for the state. */
export interface MapController {
  /** Animates the camera to show the box with `padding` screen points on each side. */
  fitBounds(southwest: LatLng, northeast: LatLng, padding: number): Promise<void>;
  hideInfoWindow(markerId: string): void;
  /** A PNG of the map; undefined when none could be taken. */
  takeSnapshot(): Promise<Uint8Array | undefined>;
}

export type MapType = 'hybrid' | 'normal';

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The view's arguments, as the report page makes them. */
export interface TarvixMapChart {
  session: TarvixSession;
  /** The home screen's pending e-mail or share step, told which session the picture shows; it runs a pending step only once. */
  onRendered: (pictured: TarvixSession) => void;
  captureMapImage: boolean;
  /**
   * Counts the home screen's asks for a picture. A new count asks for one
   * even when nothing else changed: the camera may be still, and no stop
   * would come to take it.
   */
  pictureRequest?: number;
}

export const snapshotDelayMs = 2000;
export const cameraPadding = 20;
export const locatorSnapshotName = 'lastMapScreenImage.png';
export const transmitterSnapshotName = 'lastMapScreenImageTransmitter.png';

/** The placeholder track in the scheme's primary colour, fully transparent. */
function primaryArgb(): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(TarvixStyles.colorScheme.primary)?.[1] ?? '000000';
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

export class TarvixMapChartState extends ChangeNotifier {
  static readonly defaultMarker: MapMarker = defaultMarker;
  static readonly defaultPolyline: MapTrack = makeDefaultPolyline(primaryArgb());

  widget: TarvixMapChart;
  readonly context: BuildContext;
  polylines: MapTrack[] = [TarvixMapChartState.defaultPolyline];
  markers: MapMarker[] = [TarvixMapChartState.defaultMarker];
  cameraPosition: CameraPosition = { target: [0, 0], zoom: 20, bearing: 0, tilt: 0 };
  controllerCompleter = new Completer<MapController>();
  controller: MapController | undefined;
  title = '';
  mapType: MapType = 'hybrid';
  hiddenInfoWindowsTitle = '';
  showWarnings = true;
  showDepths = true;
  /** Whether the camera has been fitted once since the last build. */
  private fittedSinceBuild = false;
  /** The marker set last made, with the table and switches it was made from. */
  private switchedMarkers: { table: MapTable; showWarnings: boolean; showDepths: boolean; markers: MapMarker[] } | undefined;
  private readonly random: () => number;

  constructor(context: BuildContext, widget: TarvixMapChart, options: { random?: () => number } = {}) {
    super();
    this.context = context;
    this.widget = widget;
    this.random = options.random ?? Math.random;
    this.build();
  }

  /** Works the markers and tracks out afresh from the session, and takes its title. */
  build(): void {
    this.getMapAnnotations(this.widget.session);
    this.title = this.widget.session.getName(this.context);
    this.fittedSinceBuild = false;
    debugPrint(`map polylines ${this.polylines.length} markers ${this.markers.length}`);
    this.notifyListeners();
  }

  getMapAnnotations(session: TarvixSession): void {
    const table = getMapTable(session);
    const switched = this.switchedMarkers;
    if (switched?.table === table && switched.showWarnings === this.showWarnings && switched.showDepths === this.showDepths) {
      // The same markers under the same switches: the set stays the very same, and so do its pins.
      this.markers = switched.markers;
    } else {
      const markers = table.markers.length > 0 ? table.markers : [TarvixMapChartState.defaultMarker];
      this.markers = withMarkerSwitches(markers, { showWarnings: this.showWarnings, showDepths: this.showDepths });
      this.switchedMarkers = { table, showWarnings: this.showWarnings, showDepths: this.showDepths, markers: this.markers };
    }
    this.polylines = table.polylines.length > 0 ? table.polylines : [TarvixMapChartState.defaultPolyline];
  }

  toggleWarnings(): void {
    this.showWarnings = !this.showWarnings;
    this.build();
  }

  toggleDepths(): void {
    this.showDepths = !this.showDepths;
    this.build();
  }

  changeMapType(): void {
    this.mapType = this.mapType === 'hybrid' ? 'normal' : 'hybrid';
    this.notifyListeners();
  }

  getCameraPosition(tracks: readonly MapTrack[]): CameraBox {
    return getCameraPosition(tracks);
  }

  /** Records the camera, waits for the map, and fits the box; a failed move is ignored. */
  async moveCamera(position: CameraPosition, northeast: LatLng, jitter: boolean, southwest: LatLng): Promise<void> {
    this.cameraPosition = position;
    const controller = await this.controllerCompleter.promise;
    let corner = southwest;
    if (jitter) {
      const shift = this.random() * 0.0001;
      corner = [southwest[0] - shift, southwest[1] - shift];
    }
    try {
      await controller.fitBounds(corner, northeast, cameraPadding);
    } catch (error) {
      debugPrint(`camera move failed ${String(error)}`);
    }
  }

  private moveToTracks(jitter: boolean, zoomSpread: number): Promise<void> {
    const box = this.getCameraPosition(this.polylines);
    const position: CameraPosition = { target: box.centre, zoom: 20 + this.random() * zoomSpread, bearing: 0, tilt: 0 };
    return this.moveCamera(position, box.northeast, jitter, box.southwest);
  }

  onMapCreated(controller: MapController): Promise<void> {
    this.controller = controller;
    this.controllerCompleter.complete(controller);
    return this.moveToTracks(true, 0.1);
  }

  /** After every camera stop: fit once per build, close the info windows, and snapshot 2 s later. */
  onCameraIdle(): void {
    if (!this.fittedSinceBuild) {
      this.fittedSinceBuild = true;
      runInBackground(this.moveToTracks(false, 0), 'map fit');
    }
    this.hideInfoWindows();
    this.snapshotLater();
  }

  private snapshotLater(): void {
    clock.setTimeout(() => runInBackground(this.callbackOnRendered(), 'map snapshot'), snapshotDelayMs);
  }

  /** The report page made the view anew: a new session, or a wanted snapshot, moves the camera. */
  didUpdateWidget(widget: TarvixMapChart): void {
    const old = this.widget;
    this.widget = widget;
    const sameTitle = old.session.getName(this.context) === widget.session.getName(this.context);
    // The windows of the survey shown before do not stay over the new one's pins.
    if (old.session.logFileName !== widget.session.logFileName || !sameTitle)
      for (const marker of this.markers) this.controller?.hideInfoWindow(marker.id);
    if (widget.captureMapImage || !sameTitle) runInBackground(this.moveToTracks(true, 1), 'map fit');
    // A new ask is answered 2 s on even when the camera, already still, does not stop again.
    if (widget.captureMapImage && (widget.pictureRequest ?? 0) !== (old.pictureRequest ?? 0)) this.snapshotLater();
    // The rebuild shows the records the session has gained since.
    this.build();
  }

  hideInfoWindows(): void {
    if (this.hiddenInfoWindowsTitle === this.title) return;
    this.hiddenInfoWindowsTitle = this.title;
    for (const marker of this.markers) this.controller?.hideInfoWindow(marker.id);
  }

  /** Writes the map's picture into the documents folder when one is wanted, then calls the home screen back. */
  async callbackOnRendered(): Promise<void> {
    if (!this.widget.captureMapImage) return;
    const started = performance.now();
    // The session the picture shows is the one shown when it is taken.
    const { session, onRendered } = this.widget;
    const name = session.deviceType === DeviceType.transmitter ? transmitterSnapshotName : locatorSnapshotName;
    try {
      const bytes = await this.controller?.takeSnapshot();
      if (bytes) {
        // Until it is written, a picture of another survey is nobody's. One of the same survey stays
        // its own: the file is replaced whole, and a send already under way still finds it.
        if (!isMapPictureOf(name, session)) noteMapPicture(name, undefined);
        await platform().files.writeBytes(`${await TarvixDataFiles.getAppDocsDirectory()}/${name}`, bytes);
        noteMapPicture(name, session);
      }
    } catch (error) {
      debugPrint(`map snapshot failed ${String(error)}`);
    }
    // Seen in the browser's performance timeline, beside the long tasks it may cause.
    performance.measure('map picture', { start: started });
    onRendered(session);
  }
}
