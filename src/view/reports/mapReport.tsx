// The map report: the session's tracks and markers on a Leaflet map drawn
// on canvas, the session title over it, and the buttons that hide or show
// the warning and depth markers and switch the map type. The map reads on
// its plain background alone and never waits for tiles.

import 'leaflet/dist/leaflet.css';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import MapIcon from '@mui/icons-material/Map';
import Satellite from '@mui/icons-material/Satellite';
import Warning from '@mui/icons-material/Warning';
import WarningAmberSharp from '@mui/icons-material/WarningAmberSharp';
import { Box, IconButton, Typography } from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { buildSettings } from '../../buildSettings';
import { AppLocalizations } from '../../l10n/app_localizations';
import { argbToHex } from '../../model/tarvixModeTable';
import type { MapMarker, MapTrack } from '../../model/tarvixMapTable';
import type { BuildContext } from '../../platform/buildContext';
import { mapPicture, PinLayer, TrackPolyline } from './mapCanvas';
import { TarvixMapChartState, type MapController, type TarvixMapChart as MapChartArguments } from './tarvixMapChartState';
import { runInBackground } from '../../platform/background';

/** Backgrounds that stand in for the imagery when no tile comes: dark for the satellite map, light for the road map. */
const backgrounds = { hybrid: '#3c4a3e', normal: '#ece8df' } as const;

/** The Leaflet map behind the state's controller. */
function leafletController(map: L.Map, pins: PinLayer): MapController {
  return {
    fitBounds: async (southwest, northeast, padding) => {
      map.fitBounds(L.latLngBounds([southwest[0], southwest[1]], [northeast[0], northeast[1]]), {
        padding: [padding, padding],
        maxZoom: 21,
      });
    },
    hideInfoWindow: (id) => pins.closeInfoWindow(id),
    takeSnapshot: () => mapPicture(map),
  };
}

/** Hands the map to the state once it exists, and tells it of every camera stop. */
function MapEvents({ state, pins }: { state: TarvixMapChartState; pins: PinLayer }) {
  const map = useMap();
  useMapEvents({ moveend: () => state.onCameraIdle() });
  useEffect(() => {
    // The camera fit draws every track and pin again at the fitted zoom: in a task of its own, after the map's first drawing.
    const timer = setTimeout(() => runInBackground(state.onMapCreated(leafletController(map, pins)), 'map setup'), 0);
    return () => clearTimeout(timer);
  }, [map, state, pins]);
  return null;
}

/** The markers, drawn by the one pin layer on the map's marker pane. */
function MapPins({ markers, pins }: { markers: readonly MapMarker[]; pins: PinLayer }) {
  const map = useMap();
  useEffect(() => {
    map.addLayer(pins);
    return () => void map.removeLayer(pins);
  }, [map, pins]);
  useEffect(() => pins.setMarkers(markers), [pins, markers]);
  return null;
}

/** The plain background that stands in for the imagery of the map type. */
function MapBackground({ mapType }: { mapType: keyof typeof backgrounds }) {
  const map = useMap();
  useEffect(() => {
    map.getContainer().style.background = backgrounds[mapType];
  }, [map, mapType]);
  return null;
}

/** One track, its points projected once when it is first drawn; a new track object is a new line. */
function TrackLine({ track }: { track: MapTrack }) {
  const map = useMap();
  useEffect(() => {
    const line = new TrackPolyline(track.points, {
      color: argbToHex(track.colour),
      opacity: (track.colour >>> 24) / 255,
      weight: track.width,
      lineCap: 'butt',
      lineJoin: 'miter',
    });
    map.addLayer(line);
    return () => void map.removeLayer(line);
  }, [map, track]);
  return null;
}

/** A key per track object, so that a rebuild with the same tracks keeps their layers and a new table replaces them. */
const trackKeys = new WeakMap<MapTrack, number>();
let tracksMade = 0;
function trackKey(track: MapTrack): number {
  let key = trackKeys.get(track);
  if (key === undefined) {
    key = tracksMade++;
    trackKeys.set(track, key);
  }
  return key;
}

type MapChartProps = { context: BuildContext } & MapChartArguments;

/**
 * The map tab. Its state (and with it the map table of the session) is made
 * in a task of its own after the tab is first shown, the map is drawn in
 * the next, and the camera fit in one after that: working out a long
 * session's table, drawing its tracks and thousands of pins, and drawing
 * them again at the fitted zoom do not make one long task together.
 */
export function TarvixMapChart(props: MapChartProps) {
  const [state, setState] = useState<TarvixMapChartState | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    let timer = setTimeout(() => {
      const { context, session, onRendered, captureMapImage, pictureRequest } = latest.current;
      const made = new TarvixMapChartState(context, { session, onRendered, captureMapImage, pictureRequest });
      timer = setTimeout(() => setState(made), 0);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  if (!state) return <Box data-testid="map-report" sx={{ height: '100%', minHeight: 300, bgcolor: backgrounds.hybrid }} />;
  return <MapChartView state={state} {...props} />;
}

function MapChartView({
  state,
  context,
  session,
  onRendered,
  captureMapImage,
  pictureRequest,
}: MapChartProps & { state: TarvixMapChartState }) {
  const texts = AppLocalizations.forContext(context);
  const pins = useRef<PinLayer>(undefined);
  pins.current ??= new PinLayer();
  // The arguments the state last had: it is made with those of the first draw, after which they may have changed.
  const shown = useRef(state.widget);
  useEffect(() => {
    const before = shown.current;
    if (
      before.session === session &&
      before.onRendered === onRendered &&
      before.captureMapImage === captureMapImage &&
      before.pictureRequest === pictureRequest
    )
      return;
    shown.current = { session, onRendered, captureMapImage, pictureRequest };
    state.didUpdateWidget({ session, onRendered, captureMapImage, pictureRequest });
  }, [state, session, onRendered, captureMapImage, pictureRequest]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  const settings = buildSettings();
  const tileUrl = state.mapType === 'hybrid' ? settings.mapSatelliteTileUrl : settings.mapRoadTileUrl;

  return (
    <Box data-testid="map-report" data-map-type={state.mapType} sx={{ position: 'relative', height: '100%', minHeight: 300 }}>
      <MapContainer
        center={state.cameraPosition.target as [number, number]}
        zoom={state.cameraPosition.zoom}
        maxZoom={21}
        preferCanvas
        zoomControl
        attributionControl={false}
        style={{ height: '100%', width: '100%' }}
        className="tarvix-map-view"
      >
        {tileUrl !== '' && <TileLayer key={tileUrl} url={tileUrl} maxZoom={21} />}
        {state.polylines.map((track) => (
          <TrackLine key={trackKey(track)} track={track} />
        ))}
        <MapPins markers={state.markers} pins={pins.current} />
        <MapEvents state={state} pins={pins.current} />
        <MapBackground mapType={state.mapType} />
      </MapContainer>
      <Typography
        data-testid="map-title"
        sx={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          // Its own width, not the half of the map right of its left edge, clear of the zoom buttons either side.
          width: 'max-content',
          maxWidth: 'calc(100% - 128px)',
          zIndex: 1000,
          fontSize: 18,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          bgcolor: 'rgba(255, 255, 255, 0.7)',
          px: 1,
          pointerEvents: 'none',
        }}
      >
        {state.title}
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          bottom: 16,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: 2,
          zIndex: 1000,
        }}
      >
        {session.hasWarnings && (
          <IconButton
            data-testid="warningButton"
            aria-label={texts.mapWarningsLabel}
            aria-pressed={state.showWarnings}
            onClick={() => state.toggleWarnings()}
            sx={mapButton}
          >
            {state.showWarnings ? <WarningAmberSharp /> : <Warning />}
          </IconButton>
        )}
        {session.hasDepth && (
          <IconButton
            data-testid="depthButton"
            aria-label={texts.mapDepthsLabel}
            aria-pressed={state.showDepths}
            onClick={() => state.toggleDepths()}
            sx={mapButton}
          >
            {state.showDepths ? <DownloadForOfflineOutlined /> : <DownloadForOffline />}
          </IconButton>
        )}
        <IconButton data-testid="mapButton" aria-label={texts.mapTypeLabel} onClick={() => state.changeMapType()} sx={mapButton}>
          {state.mapType === 'hybrid' ? <MapIcon /> : <Satellite />}
        </IconButton>
      </Box>
    </Box>
  );
}

const mapButton = { bgcolor: 'rgba(255, 255, 255, 0.85)', '&:hover': { bgcolor: 'white' }, boxShadow: 2 };
