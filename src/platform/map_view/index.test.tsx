import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking, Platform } from 'react-native';

import type { MapViewProps } from './types';

// The adapter's own test: react-native-maps is replaced by plain views, the adapter is real.
jest.unmock('@/platform/map_view');
// Each component comes from its own module of the package, as the adapter takes them.
jest.mock('react-native-maps/src/MapView', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  const Map = forwardRef(({ children }: { children?: ReactNode }, _ref) => <rn.View>{children}</rn.View>);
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
});
