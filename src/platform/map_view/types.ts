import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '@/platform/geo';

export interface MapMarker {
  /** The text of its position. */
  id: string;
  position: LatLng;
  /** An asset module (require('...png')); null = the map's default marker. */
  icon: number | null;
  /** Logical size of the icon. */
  iconSize: { width: number; height: number };
  /** e.g. "Rider position", "Customer position". */
  accessibilityLabel: string;
  /** Info window title. */
  title?: string;
  /** Info window text. */
  snippet?: string;
  /**
   * Pressing the info window hands the marker's position to the phone's turn-by-turn navigation
   * (on the web: the info window is a maps link).
   */
  infoOpensDirections?: boolean;
}

export interface MapLine {
  id: string;
  points: LatLng[];
  /** 0xAARRGGBB. */
  color: number;
  width: number;
  accessibilityLabel: string;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapController {
  /** Moves the camera, animated, keeping its bearing and tilt. */
  animateCamera(center: LatLng, zoom: number): void;
  /**
   * Moves the camera, animated, so that every position shows with at least `padding` logical
   * pixels around them, zoomed in no further than `maxZoom`.
   */
  fitPositions(positions: LatLng[], padding: number, maxZoom: number): void;
}

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move it through the controller). */
  initialCamera: MapCamera;
  markers: MapMarker[];
  lines: MapLine[];
  /** Called once, when the map is ready to be moved. */
  onMapCreated?: (controller: MapController) => void;
  /** The rider panned or zoomed the map himself (the controller's own moves are not reported). */
  onUserMove?: () => void;
  style?: StyleProp<ViewStyle>;
}

export type MapViewComponent = (props: MapViewProps) => ReactElement;
