import { render, screen } from '@testing-library/react-native';

// Screens import the adapter by its folder; under jest that is the fake.
import { MapView, type MapViewProps } from '@/platform/map_view';

import { fakeMap } from './fake';
import { lineColour } from './lineColour';

const rider = { latitude: 23.7808875, longitude: -180 };
const customer = { latitude: 23.7461, longitude: 90.3742 };
const props = (overrides: Partial<MapViewProps> = {}): MapViewProps => ({
  initialCamera: { center: customer, zoom: 14, bearing: 12, tilt: 0 },
  markers: [
    { id: 'r', position: rider, icon: null, iconSize: { width: 20, height: 20 }, accessibilityLabel: 'Rider position' },
    {
      id: 'c',
      position: customer,
      icon: null,
      iconSize: { width: 40, height: 40 },
      accessibilityLabel: 'Customer position',
      title: 'Jane',
    },
  ],
  lines: [{ id: 'l', points: [rider, customer], color: 0xfff44336, width: 5, accessibilityLabel: 'Route' }],
  ...overrides,
});

beforeEach(() => fakeMap.reset());

describe('the map view fake', () => {
  it('shows markers and the line by label, with their positions as values', () => {
    render(<MapView {...props()} />);
    expect(screen.getByLabelText('Rider position').props.accessibilityValue).toEqual({ text: '23.7808875,-180' });
    expect(screen.getByLabelText('Customer position').props.accessibilityValue).toEqual({ text: '23.7461,90.3742' });
    expect(screen.getByLabelText('Route').props.accessibilityValue).toEqual({
      text: '23.7808875,-180 23.7461,90.3742',
    });
    expect(fakeMap.lastProps?.markers[1]?.title).toBe('Jane');
    expect(fakeMap.initialCamera).toEqual({ center: customer, zoom: 14, bearing: 12, tilt: 0 });
  });

  it('hands out a controller once, at mount or when the test loads the map, that records moves', () => {
    const created: unknown[] = [];
    const view = render(<MapView {...props({ onMapCreated: (c) => created.push(c) })} />);
    view.rerender(<MapView {...props({ onMapCreated: (c) => created.push(c), markers: [] })} />);
    expect(created).toHaveLength(1);
    fakeMap.controller?.animateCamera(rider, 13);
    expect(fakeMap.cameraMoves).toEqual([{ center: rider, zoom: 13 }]);
    expect(fakeMap.lastProps?.markers).toEqual([]);
    view.unmount();

    fakeMap.reset();
    fakeMap.loadsAtOnce = false;
    const late: unknown[] = [];
    render(<MapView {...props({ onMapCreated: (c) => late.push(c) })} />);
    expect(late).toHaveLength(0);
    fakeMap.loadMap();
    expect(late).toEqual([fakeMap.controller]);
  });
});

describe('lineColour', () => {
  it.each([
    ['FFF44336', '#f44336', 1],
    ['80000000', '#000000', 0.502],
    ['000000FF', '#0000ff', 0],
  ])('0x%s is %s at opacity %s', (argb, hex, opacity) => {
    expect(lineColour(parseInt(argb, 16))).toEqual({ hex, opacity });
  });
});
