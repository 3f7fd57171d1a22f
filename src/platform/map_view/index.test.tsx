import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking, Platform } from 'react-native';

import { fitCamera, regionOf } from './camera';
import type { MapController, MapViewProps } from './types';

// The adapter's own test: react-native-maps is replaced by plain views, the adapter is real.
jest.unmock('@/platform/map_view');
// Each component comes from its own module of the package, as the adapter takes them.
// The map's own calls are recorded, and its props kept, so a test can be the native side.
const mockMapCalls: unknown[][] = [];
let mockMapProps: Record<string, (...args: unknown[]) => void> = {};
jest.mock('react-native-maps/src/MapView', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  const Map = forwardRef((props: { children?: ReactNode }, ref) => {
    mockMapProps = props as typeof mockMapProps;
    useImperativeHandle(ref, () => ({
      animateCamera: (...args: unknown[]) => mockMapCalls.push(['animateCamera', ...args]),
      animateToRegion: (...args: unknown[]) => mockMapCalls.push(['animateToRegion', ...args]),
    }));
    return <rn.View>{props.children}</rn.View>;
  });
  return { __esModule: true, default: Map };
});
jest.mock('react-native-maps/src/MapMarker', () => {
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  const Marker = (props: { accessibilityLabel?: string; onCalloutPress?: () => void }) => (
    <rn.Pressable accessibilityLabel={`${props.accessibilityLabel} info window`} onPress={props.onCalloutPress} />
  );
  return { __esModule: true, default: Marker };
});
jest.mock('react-native-maps/src/MapPolyline', () => ({ __esModule: true, default: () => null }));

/* eslint-disable import/first -- the mocks above must be in place first */
import { MapView } from './index';
/* eslint-enable import/first */

const customer = { latitude: 23.7808875, longitude: 90.4169 };
const props: MapViewProps = {
  initialCamera: { center: customer, zoom: 14, bearing: 12, tilt: 0 },
  markers: [
    {
      id: 'r',
      position: { latitude: 23.79, longitude: 90.4 },
      icon: null,
      iconSize: { width: 20, height: 20 },
      accessibilityLabel: 'Your position',
    },
    {
      id: 'c',
      position: customer,
      icon: null,
      iconSize: { width: 40, height: 40 },
      accessibilityLabel: 'Customer position',
      title: 'Karim Ahmed',
      snippet: 'Flat 4B, Dhaka',
      infoOpensDirections: true,
    },
  ],
  lines: [],
};

describe('map view on the phone', () => {
  it("hands a marker's position to turn-by-turn navigation from its info window, and only that marker's", async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<MapView {...props} />);
    fireEvent.press(screen.getByLabelText('Your position info window'));
    fireEvent.press(screen.getByLabelText('Customer position info window'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened.mock.calls).toHaveLength(1);
    expect(opened.mock.calls[0]?.[0]).toBe('google.navigation:q=23.7808875,90.4169&mode=d');
    opened.mockRestore();
    Platform.OS = os;
  });

  describe.each(['android', 'ios'] as const)("the camera and the rider's own moves on %s", (os) => {
    // Without a Google key in the build, iOS draws Apple's map, whose camera takes no zoom.
    const apple = os === 'ios';
    const rider = { latitude: 23.7937, longitude: 90.4066 };
    let original: typeof Platform.OS;
    beforeEach(() => {
      original = Platform.OS;
      Platform.OS = os;
      mockMapCalls.length = 0;
    });
    afterEach(() => {
      Platform.OS = original;
    });

    function mounted(onUserMove: () => void) {
      let controller: MapController | null = null;
      render(<MapView {...props} onMapCreated={(made) => (controller = made)} onUserMove={onUserMove} />);
      mockMapProps.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
      mockMapProps.onMapReady?.();
      if (controller === null) throw new Error('no controller');
      return controller as MapController;
    }

    it('moves the camera to a centre and zoom, and frames positions no closer than the limit', () => {
      const size = { width: 390, height: 700 };
      const controller = mounted(() => undefined);
      controller.animateCamera(rider, 15);
      controller.fitPositions([rider, customer], 48, 16);
      const cameras = [{ center: rider, zoom: 15 }, fitCamera([rider, customer], size, 48, 16)];
      expect(mockMapCalls).toEqual(
        cameras.map(({ center, zoom }) =>
          apple
            ? ['animateToRegion', regionOf(center, zoom, size), 500]
            : ['animateCamera', { center, zoom }, { duration: 500 }],
        ),
      );
    });

    it.each<[string, boolean, () => void]>([
      ['a drag', true, () => mockMapProps.onPanDrag?.({})],
      ['a double tap', true, () => mockMapProps.onDoublePress?.({})],
      ['a pinch the map reports as a gesture', true, () => mockMapProps.onRegionChangeStart?.({}, { isGesture: true })],
      ['a move of its own camera', false, () => mockMapProps.onRegionChangeStart?.({}, { isGesture: false })],
    ])('takes %s for the rider moving the map: %s', (_what, byHand, event) => {
      const moves: number[] = [];
      mounted(() => moves.push(1));
      event();
      expect(moves).toHaveLength(byHand ? 1 : 0);
    });
  });
});
