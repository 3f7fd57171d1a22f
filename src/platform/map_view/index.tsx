import { useCallback, useEffect, useRef, type ReactElement } from 'react';
// The three components by their own modules: the package's index pulls in every overlay it has
// (polygons, tiles, GeoJSON, callouts), none of which the app draws.
import GoogleMapView from 'react-native-maps/src/MapView';
import Marker from 'react-native-maps/src/MapMarker';
import Polyline from 'react-native-maps/src/MapPolyline';
import { PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';
import { Platform, type LayoutChangeEvent } from 'react-native';

import { cssColor } from '@/helpers/HexColor';
import type { LatLng } from '@/platform/geo';
import { settings } from '@/settings';

import { fitCamera, regionOf, type MapSize } from './camera';
import { openTurnByTurn } from './turnByTurn';
import type { MapController, MapViewProps } from './types';

export type { MapCamera, MapController, MapLine, MapMarker, MapViewProps } from './types';

const CAMERA_ANIMATION_MS = 500;

/**
 * Google Maps on Android; on iOS only where the build carries its key (the Google Maps pod comes
 * with it), else Apple's own map: Google's provider without its pod draws an empty placeholder.
 */
function provider(): typeof PROVIDER_GOOGLE | undefined {
  // No provider is the platform's own map.
  return Platform.OS === 'ios' && !settings.iosGoogleMaps ? undefined : PROVIDER_GOOGLE;
}

/** The map through react-native-maps. */
export function MapView({
  initialCamera,
  markers,
  lines,
  onMapCreated,
  onUserMove,
  style,
}: MapViewProps): ReactElement {
  const map = useRef<GoogleMapView>(null);
  // The controller is handed out once; it must reach the map as it is then, whatever the props did.
  const created = useRef(onMapCreated);
  const userMoved = useRef(onUserMove);
  useEffect(() => {
    created.current = onMapCreated;
    userMoved.current = onUserMove;
  }, [onMapCreated, onUserMove]);
  // Zoom and fit are worked out here from the map's size: Apple's map takes no zoom at all (its
  // camera ignores one) and react-native-maps' own fit has no zoom limit.
  const size = useRef<MapSize>({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
  }, []);

  const onMapReady = useCallback(() => {
    const apple = provider() === undefined;
    const moveTo = (center: LatLng, zoom: number) => {
      if (apple) map.current?.animateToRegion(regionOf(center, zoom, size.current), CAMERA_ANIMATION_MS);
      else map.current?.animateCamera({ center, zoom }, { duration: CAMERA_ANIMATION_MS });
    };
    const controller: MapController = {
      animateCamera: moveTo,
      fitPositions(positions, padding, maxZoom) {
        if (positions.length === 0) return;
        const { center, zoom } = fitCamera(positions, size.current, padding, maxZoom);
        moveTo(center, zoom);
      },
    };
    created.current?.(controller);
  }, []);
  // A drag on every map; a pinch or rotation reported as a gesture where the map says so (Google's);
  // a double tap zooms Apple's map, which reports no gestures.
  const byHand = useCallback(() => userMoved.current?.(), []);
  const regionChangeStarted = useCallback((_region: unknown, details?: { isGesture?: boolean }) => {
    if (details?.isGesture === true) userMoved.current?.();
  }, []);

  return (
    <GoogleMapView
      ref={map}
      provider={provider()}
      style={style}
      onLayout={onLayout}
      onPanDrag={byHand}
      onDoublePress={byHand}
      onRegionChangeStart={regionChangeStarted}
      initialCamera={{
        center: initialCamera.center,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      mapType="standard"
      showsCompass
      toolbarEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsTraffic={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsBuildings
      onMapReady={onMapReady}
    >
      {markers.map((marker, index) => (
        <Marker
          // Two markers may stand on the same position, hence the same id.
          key={`${index}:${marker.id}`}
          identifier={marker.id}
          coordinate={marker.position}
          // The picture's own density variants give it its logical size on the map.
          {...(marker.icon !== null ? { image: marker.icon } : {})}
          anchor={{ x: 0.5, y: 1 }}
          draggable={false}
          flat={false}
          title={marker.title}
          description={marker.snippet}
          // Android and Apple's map deliver a press on the default info window here.
          onCalloutPress={marker.infoOpensDirections === true ? () => void openTurnByTurn(marker.position) : undefined}
          accessibilityLabel={marker.accessibilityLabel}
        />
      ))}
      {lines.map((line, index) => (
        <Polyline
          key={`${index}:${line.id}`}
          coordinates={line.points}
          strokeColor={cssColor(line.color)}
          strokeWidth={line.width}
          // One cap for both ends here: round, as the line starts at the rider.
          lineCap="round"
          lineJoin="miter"
          geodesic={false}
          accessibilityLabel={line.accessibilityLabel}
        />
      ))}
    </GoogleMapView>
  );
}
