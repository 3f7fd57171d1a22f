import { useEffect, useRef, type ReactElement } from 'react';
import { Pressable, View } from 'react-native';

import { coordinateText, type LatLng } from '@/platform/geo';

import { directionsLabel } from './directionsLink';
import type { MapCamera, MapController, MapViewProps } from './types';

export type { MapCamera, MapController, MapLine, MapMarker, MapViewProps } from './types';

/** The text a fake marker or line shows as its value: "lat,lng" per point, blank-separated. */
export function positionsText(points: readonly LatLng[]): string {
  return points.map((p) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`).join(' ');
}

export interface FakeMap {
  /** The props of the last committed render, or null before the first. */
  lastProps: MapViewProps | null;
  /** Committed renders. */
  renders: number;
  /** The camera the last mounted map started with (its first render's initialCamera). */
  initialCamera: MapCamera | null;
  /** Every animateCamera call of the controller, in order. */
  cameraMoves: { center: LatLng; zoom: number }[];
  /** Every fitPositions call of the controller, in order. */
  cameraFits: { positions: LatLng[]; padding: number; maxZoom: number }[];
  /** The rider pans or zooms the mounted map by hand. */
  moveByHand(): void;
  /** The controller handed to onMapCreated, once the fake map has "loaded". */
  controller: MapController | null;
  /** Every destination handed to turn-by-turn navigation (by pressing an info window), in order. */
  directionsOpened: LatLng[];
  /** False: the map "loads" only when the test calls loadMap() (default true: on mount). */
  loadsAtOnce: boolean;
  /** Calls onMapCreated of the mounted map that has not loaded yet. */
  loadMap(): void;
  reset(): void;
}

let pendingLoad: (() => void) | null = null;

export const fakeMap: FakeMap = {
  lastProps: null,
  renders: 0,
  initialCamera: null,
  cameraMoves: [],
  cameraFits: [],
  controller: null,
  directionsOpened: [],
  loadsAtOnce: true,
  moveByHand() {
    fakeMap.lastProps?.onUserMove?.();
  },
  loadMap() {
    const load = pendingLoad;
    pendingLoad = null;
    load?.();
  },
  reset() {
    fakeMap.lastProps = null;
    fakeMap.renders = 0;
    fakeMap.initialCamera = null;
    fakeMap.cameraMoves = [];
    fakeMap.cameraFits = [];
    fakeMap.controller = null;
    fakeMap.directionsOpened = [];
    fakeMap.loadsAtOnce = true;
    pendingLoad = null;
  },
};

export function resetFake(): void {
  fakeMap.reset();
}

/**
 * Plain views instead of a map: one per marker and line, found by their accessibility labels,
 * with the position(s) as the accessibility value text and the id as the test id. An info window
 * that opens directions is a button beside its marker, named as the web's link is.
 */
export function MapView(props: MapViewProps): ReactElement {
  // Recorded once each render is committed, as a real map would receive it.
  useEffect(() => {
    fakeMap.lastProps = props;
    fakeMap.renders += 1;
  });
  const created = useRef(props.onMapCreated);
  useEffect(() => {
    created.current = props.onMapCreated;
  }, [props.onMapCreated]);
  const camera = useRef(props.initialCamera);
  useEffect(() => {
    fakeMap.initialCamera = camera.current;
    const controller: MapController = {
      animateCamera(center, zoom) {
        fakeMap.cameraMoves.push({ center: { latitude: center.latitude, longitude: center.longitude }, zoom });
      },
      fitPositions(positions, padding, maxZoom) {
        fakeMap.cameraFits.push({ positions: positions.map((p) => ({ ...p })), padding, maxZoom });
      },
    };
    let mounted = true;
    const load = (): void => {
      if (!mounted) return;
      fakeMap.controller = controller;
      created.current?.(controller);
    };
    if (fakeMap.loadsAtOnce) load();
    else pendingLoad = load;
    return () => {
      mounted = false;
      if (pendingLoad === load) pendingLoad = null;
    };
  }, []);
  return (
    <View testID="map-view" style={props.style}>
      {props.markers.map((marker, index) => (
        <View key={`${index}:${marker.id}`}>
          <View
            testID={`marker:${marker.id}`}
            accessible
            accessibilityLabel={marker.accessibilityLabel}
            accessibilityValue={{ text: positionsText([marker.position]) }}
          />
          {marker.infoOpensDirections === true ? (
            <Pressable
              role="button"
              accessibilityLabel={directionsLabel(marker)}
              onPress={() => fakeMap.directionsOpened.push({ ...marker.position })}
            />
          ) : null}
        </View>
      ))}
      {props.lines.map((line, index) => (
        <View
          key={`${index}:${line.id}`}
          testID={`line:${line.id}`}
          accessible
          accessibilityLabel={line.accessibilityLabel}
          accessibilityValue={{ text: positionsText(line.points) }}
        />
      ))}
    </View>
  );
}
