import { Asset } from 'expo-asset';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactElement } from 'react';
import { MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/settings';

import { directionsLabel, directionsLink } from './directionsLink';
import { linkLeafletStyle } from './leafletStyle.web';
import { lineColour } from './lineColour';
import type { MapController, MapLine, MapMarker, MapViewProps } from './types';

export type { MapCamera, MapController, MapLine, MapMarker, MapViewProps } from './types';

// Tiles come from the tile-address setting; without one (the tests' builds) the markers and the
// route are drawn on a plain background. Leaflet's zoom levels are Google's (256-pixel world at
// zoom 0), so the same zoom shows the same area. Bearing and tilt have no web form.

linkLeafletStyle();

const iconCache = new Map<string, L.Icon>();

/** The marker's picture as a Leaflet icon at its logical size, anchored bottom-centre. */
function pictureIcon(module: number, width: number, height: number): L.Icon {
  const key = `${module}:${width}x${height}`;
  let icon = iconCache.get(key);
  if (icon === undefined) {
    icon = L.icon({
      iconUrl: Asset.fromModule(module).uri,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      popupAnchor: [0, -height],
    });
    iconCache.set(key, icon);
  }
  return icon;
}

// The map's default marker. Leaflet's own default picture is found through leaflet.css, whose
// image addresses do not survive Metro's bundling, so a drawn pin stands in for it.
const DEFAULT_PIN_SIZE = 18;
const defaultIcon = L.divIcon({
  className: '',
  html:
    `<span style="display:block;width:${DEFAULT_PIN_SIZE}px;height:${DEFAULT_PIN_SIZE}px;` +
    'border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#ea4335;border:2px solid #fff;' +
    'box-sizing:border-box;box-shadow:0 1px 3px rgba(0,0,0,.4)"></span>',
  iconSize: [DEFAULT_PIN_SIZE, DEFAULT_PIN_SIZE],
  iconAnchor: [DEFAULT_PIN_SIZE / 2, DEFAULT_PIN_SIZE * 1.2],
  popupAnchor: [0, -DEFAULT_PIN_SIZE * 1.2],
});

/**
 * Gives Leaflet's element its accessible name (Leaflet itself only sets an image's alt text), and
 * the role of a picture where the element has none of its own (a drawn pin, the route's path).
 */
function label(element: Element | undefined, text: string): void {
  if (element === undefined) return;
  element.setAttribute('aria-label', text);
  if (element.tagName !== 'IMG' && element.getAttribute('role') === null) element.setAttribute('role', 'img');
}

function LabelledMarker({ marker }: { marker: MapMarker }): ReactElement {
  const ref = useRef<L.Marker>(null);
  const { icon: module, iconSize, accessibilityLabel, title, snippet, infoOpensDirections } = marker;
  const icon = useMemo(
    () => (module === null ? defaultIcon : pictureIcon(module, iconSize.width, iconSize.height)),
    [module, iconSize.width, iconSize.height],
  );
  const hasInfo = title !== undefined || snippet !== undefined;
  // After every render: Leaflet builds a new element whenever the icon changes. The position it
  // stands for is written on it too, as a rider's marker on the operations page carries it.
  const { latitude, longitude } = marker.position;
  useEffect(() => {
    const element = ref.current?.getElement();
    label(element, accessibilityLabel);
    element?.setAttribute('data-latitude', String(latitude));
    element?.setAttribute('data-longitude', String(longitude));
  });
  return (
    <Marker
      // Whether it can be pressed is fixed when Leaflet creates it.
      key={hasInfo ? 'with-info' : 'plain'}
      ref={ref}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={icon}
      alt={accessibilityLabel}
      draggable={false}
      // Only a marker with an info window does anything when pressed.
      interactive={hasInfo}
      keyboard={hasInfo}
    >
      {hasInfo ? (
        <Popup>
          {infoOpensDirections === true ? (
            // The web's turn-by-turn navigation: a maps link to the marker, in a tab of its own.
            <a
              href={directionsLink(marker.position)}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={directionsLabel({ title, snippet })}
            >
              <InfoText title={title} snippet={snippet} />
            </a>
          ) : (
            <InfoText title={title} snippet={snippet} />
          )}
        </Popup>
      ) : null}
    </Marker>
  );
}

function InfoText({ title, snippet }: { title?: string; snippet?: string }): ReactElement {
  return (
    <>
      {title !== undefined ? <strong>{title}</strong> : null}
      {title !== undefined && snippet !== undefined ? <br /> : null}
      {snippet}
    </>
  );
}

function LabelledLine({ line }: { line: MapLine }): ReactElement {
  const ref = useRef<L.Polyline>(null);
  const { hex, opacity } = lineColour(line.color);
  const pathOptions = useMemo<L.PathOptions>(
    () => ({ color: hex, opacity, weight: line.width, lineCap: 'round', lineJoin: 'miter' }),
    [hex, opacity, line.width],
  );
  const positions = useMemo(
    () => line.points.map((point): [number, number] => [point.latitude, point.longitude]),
    [line.points],
  );
  useEffect(() => {
    label(ref.current?.getElement(), line.accessibilityLabel);
  });
  // The route is a picture, not a control: nothing happens when it is pressed.
  return <Polyline ref={ref} positions={positions} pathOptions={pathOptions} interactive={false} />;
}

/** Hands out the controller once the map exists; `center` of the container applies only once. */
function ControllerBridge({
  onMapCreated,
  onUserMove,
}: {
  onMapCreated: MapViewProps['onMapCreated'];
  onUserMove: MapViewProps['onUserMove'];
}): null {
  const map = useMap();
  const callback = useRef(onMapCreated);
  const userMoved = useRef(onUserMove);
  useEffect(() => {
    callback.current = onMapCreated;
    userMoved.current = onUserMove;
  }, [onMapCreated, onUserMove]);
  const removed = useRef(false);
  useEffect(() => {
    const controller: MapController = {
      animateCamera(center, zoom) {
        if (removed.current) return;
        map.setView([center.latitude, center.longitude], zoom, { animate: true });
      },
      fitPositions(positions, padding, maxZoom) {
        if (removed.current || positions.length === 0) return;
        const bounds = L.latLngBounds(positions.map((p): [number, number] => [p.latitude, p.longitude]));
        map.fitBounds(bounds, { padding: [padding, padding], maxZoom, animate: true });
      },
    };
    callback.current?.(controller);
  }, [map]);
  useEffect(() => watchUserMoves(map, () => userMoved.current?.()), [map]);
  // Before the container removes the map (a passive effect of its own, which runs after this
  // one): a camera move still animating would otherwise finish on a map that is gone, and
  // Leaflet throws reading the removed pane's position.
  useLayoutEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
      stopAnimations(map);
    };
  }, [map]);
  return null;
}

// Keys Leaflet's keyboard handler pans and zooms the focused map with.
const MOVING_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=', '_']);

/**
 * Calls back when the rider moves the map himself. Leaflet reports its own animated moves with
 * the same zoom and move events as a wheel or a pinch, so the inputs are watched instead: a drag
 * (Leaflet's, which only a hand starts), the wheel, a double click or tap, a pinch, the keys.
 */
function watchUserMoves(map: L.Map, moved: () => void): () => void {
  const container = map.getContainer();
  const onTouch = (event: TouchEvent) => {
    if (event.touches.length > 1) moved();
  };
  const onKey = (event: KeyboardEvent) => {
    if (MOVING_KEYS.has(event.key)) moved();
  };
  map.on('dragstart', moved);
  container.addEventListener('wheel', moved, { passive: true });
  container.addEventListener('dblclick', moved);
  container.addEventListener('touchstart', onTouch, { passive: true });
  container.addEventListener('keydown', onKey);
  return () => {
    map.off('dragstart', moved);
    container.removeEventListener('wheel', moved);
    container.removeEventListener('dblclick', moved);
    container.removeEventListener('touchstart', onTouch);
    container.removeEventListener('keydown', onKey);
  };
}

/**
 * Ends every camera animation now. `stop()` ends pans and flights; Leaflet has no public way to
 * end a zoom animation, whose timer would fire after the map is removed, so its own end step is
 * run here, while the map still exists (the timer then finds nothing left to do).
 */
function stopAnimations(map: L.Map): void {
  map.stop();
  const zooming = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
  if (zooming._animatingZoom === true) zooming._onZoomTransitionEnd?.();
}

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** OpenStreetMap's servers ask for their credit on the map; another server's terms are its own. */
function tileAttribution(url: string): string | undefined {
  let host = '';
  try {
    host = new URL(url.replace(/[{}]/g, '')).hostname;
  } catch {
    return undefined;
  }
  return host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org') ? OSM_ATTRIBUTION : undefined;
}

/** The map on the web: react-leaflet, with tiles when a tile address is set. */
export function MapView({
  initialCamera,
  markers,
  lines,
  onMapCreated,
  onUserMove,
  style,
}: MapViewProps): ReactElement {
  const tileUrl = settings.mapTileUrl;
  return (
    <View style={[styles.frame, style]}>
      <MapContainer
        center={[initialCamera.center.latitude, initialCamera.center.longitude]}
        zoom={initialCamera.zoom}
        zoomControl={false}
        dragging
        scrollWheelZoom
        touchZoom
        doubleClickZoom
        style={containerStyle}
      >
        {tileUrl !== '' ? <TileLayer url={tileUrl} attribution={tileAttribution(tileUrl)} /> : null}
        {lines.map((line, index) => (
          <LabelledLine key={`${index}:${line.id}`} line={line} />
        ))}
        {markers.map((marker, index) => (
          // Two markers may stand on the same position, hence the same id.
          <LabelledMarker key={`${index}:${marker.id}`} marker={marker} />
        ))}
        <ControllerBridge onMapCreated={onMapCreated} onUserMove={onUserMove} />
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  // A stacking context of its own: Leaflet's panes carry z-indexes up to 1000, which would
  // otherwise draw over whatever the screen lays on top of the map.
  frame: { flex: 1, overflow: 'hidden', zIndex: 0 },
});
// A DOM element's style, not a React Native one.
const containerStyle: CSSProperties = { width: '100%', height: '100%', backgroundColor: '#e5e3df' };
