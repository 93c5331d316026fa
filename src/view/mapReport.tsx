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
import { MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { buildSettings } from '../buildSettings';
import { argbToHex } from '../model/tarvixModeTable';
import type { MapMarker, MapTrack } from '../model/tarvixMapTable';
import type { BuildContext } from '../platform/buildContext';
import { platform } from '../platform/platform';
import { TarvixMapChartState, type MapController, type TarvixMapChart as MapChartArguments } from './tarvixMapChartState';

/** Backgrounds that stand in for the imagery when no tile comes: dark for the satellite map, light for the road map. */
const backgrounds = { hybrid: '#3c4a3e', normal: '#ece8df' } as const;

const icons = new Map<number, L.Icon>();

/** The map's default pin, tinted with the marker's hue: one picture per hue, shared by its markers. */
function pinIcon(hue: number): L.Icon {
  let icon = icons.get(hue);
  if (!icon) {
    const fill = `hsl(${hue}, 100%, 45%)`;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38">` +
      `<path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 37 13 37s12-15 12-24.1C25 6.3 19.6 1 13 1z" fill="${fill}" stroke="#222" stroke-width="1.2"/>` +
      `<circle cx="13" cy="13" r="4.5" fill="#fff" fill-opacity="0.85"/></svg>`;
    icon = L.icon({
      iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
      className: 'tarvix-map-pin',
      iconSize: [26, 38],
      iconAnchor: [13, 37],
      popupAnchor: [0, -34],
    });
    icons.set(hue, icon);
  }
  return icon;
}

/** The Leaflet map behind the state's controller. */
function leafletController(map: L.Map, markerRefs: Map<string, L.Marker>): MapController {
  return {
    fitBounds: async (southwest, northeast, padding) => {
      map.fitBounds(L.latLngBounds([southwest[0], southwest[1]], [northeast[0], northeast[1]]), {
        padding: [padding, padding],
        maxZoom: 21,
      });
    },
    hideInfoWindow: (id) => markerRefs.get(id)?.closePopup(),
    takeSnapshot: () => platform().capture.capture(map.getContainer()),
  };
}

/** Hands the map to the state once it exists, and tells it of every camera stop. */
function MapEvents({ state, markerRefs }: { state: TarvixMapChartState; markerRefs: Map<string, L.Marker> }) {
  const map = useMap();
  useMapEvents({ moveend: () => state.onCameraIdle() });
  useEffect(() => {
    void state.onMapCreated(leafletController(map, markerRefs));
  }, [map, state, markerRefs]);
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

function TrackLine({ track }: { track: MapTrack }) {
  const opacity = (track.colour >>> 24) / 255;
  return (
    <Polyline
      positions={track.points.map(([lat, lng]) => [lat, lng] as [number, number])}
      pathOptions={{ color: argbToHex(track.colour), opacity, weight: track.width, lineCap: 'butt', lineJoin: 'miter' }}
    />
  );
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

function MarkerPin({ marker, markerRefs }: { marker: MapMarker; markerRefs: Map<string, L.Marker> }) {
  if (!marker.visible) return null;
  return (
    <Marker
      position={[marker.position[0], marker.position[1]]}
      icon={pinIcon(marker.hue)}
      opacity={marker.alpha}
      eventHandlers={{
        add: (event) => {
          const element = (event.target as L.Marker).getElement();
          if (element) element.dataset.markerId = marker.id;
        },
        // The info window is made when first asked for: a long session has a thousand markers.
        click: (event) => {
          const pin = event.target as L.Marker;
          if (marker.alpha === 0) return;
          if (!pin.getPopup()) pin.bindPopup(() => infoWindow(marker));
          pin.openPopup();
        },
      }}
      ref={(made) => {
        if (made) markerRefs.set(marker.id, made);
        else markerRefs.delete(marker.id);
      }}
    />
  );
}

type MapChartProps = { context: BuildContext } & MapChartArguments;

/**
 * The map tab. Its state (and with it the map table of the session) is made
 * in a task of its own after the tab is first shown, so that working out a
 * long session's table and drawing its thousand markers do not make one
 * long task together.
 */
export function TarvixMapChart(props: MapChartProps) {
  const [state, setState] = useState<TarvixMapChartState | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const timer = setTimeout(() => {
      const { context, session, onRendered, captureMapImage } = latest.current;
      setState(new TarvixMapChartState(context, { session, onRendered, captureMapImage }));
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  if (!state) return <Box data-testid="map-report" sx={{ height: '100%', minHeight: 300, bgcolor: backgrounds.hybrid }} />;
  return <MapChartView state={state} {...props} />;
}

function MapChartView({ state, session, onRendered, captureMapImage }: MapChartProps & { state: TarvixMapChartState }) {
  const markerRefs = useRef(new Map<string, L.Marker>()).current;
  const shown = useRef({ session, onRendered, captureMapImage });
  useEffect(() => {
    const before = shown.current;
    if (before.session === session && before.onRendered === onRendered && before.captureMapImage === captureMapImage) return;
    shown.current = { session, onRendered, captureMapImage };
    state.didUpdateWidget({ session, onRendered, captureMapImage });
  }, [state, session, onRendered, captureMapImage]);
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
          <TrackLine key={`${state.version}-${track.id}`} track={track} />
        ))}
        {state.markers.map((marker) => (
          <MarkerPin key={marker.id} marker={marker} markerRefs={markerRefs} />
        ))}
        <MapEvents state={state} markerRefs={markerRefs} />
        <MapBackground mapType={state.mapType} />
      </MapContainer>
      <Typography
        data-testid="map-title"
        sx={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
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
            aria-label="Warnings"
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
            aria-label="Depths"
            aria-pressed={state.showDepths}
            onClick={() => state.toggleDepths()}
            sx={mapButton}
          >
            {state.showDepths ? <DownloadForOfflineOutlined /> : <DownloadForOffline />}
          </IconButton>
        )}
        <IconButton data-testid="mapButton" aria-label="Map type" onClick={() => state.changeMapType()} sx={mapButton}>
          {state.mapType === 'hybrid' ? <MapIcon /> : <Satellite />}
        </IconButton>
      </Box>
    </Box>
  );
}

const mapButton = { bgcolor: 'rgba(255, 255, 255, 0.85)', '&:hover': { bgcolor: 'white' }, boxShadow: 2 };
