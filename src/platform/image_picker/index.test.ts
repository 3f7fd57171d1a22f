import type { ImagePicker } from './types';

// The adapter's own test: the picker and the manipulator are replaced, the adapter itself is real.
const mockCalls: unknown[][] = [];
const mockState: { result: unknown; pending: unknown; granted: boolean } = {
  result: null,
  pending: null,
  granted: true,
};

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => {
    mockCalls.push(['ask', 'camera']);
    return { granted: mockState.granted };
  }),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => {
    mockCalls.push(['ask', 'photo library']);
    return { granted: mockState.granted };
  }),
  launchCameraAsync: jest.fn(async (options: unknown) => {
    mockCalls.push(['camera', options]);
    return mockState.result;
  }),
  launchImageLibraryAsync: jest.fn(async (options: unknown) => {
    mockCalls.push(['gallery', options]);
    return mockState.result;
  }),
  getPendingResultAsync: jest.fn(async () => mockState.pending),
}));

// The manipulator is chainable: manipulate(uri).resize(...).renderAsync(), then saveAsync().
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      mockCalls.push(['manipulate', uri]);
      const context = {
        resize: (size: unknown) => {
          mockCalls.push(['resize', size]);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            mockCalls.push(['save', options]);
            return { uri: 'file:///cache/ImageManipulator/out-1.jpg', width: 1, height: 1, base64: '/9j/4A==' };
          },
        }),
      };
      return context;
    },
  },
}));

function adapter(os: 'android' | 'ios'): ImagePicker {
  jest.unmock('@/platform/image_picker');
  let picker!: ImagePicker;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the module per platform */
    const { Platform } = require('react-native') as typeof import('react-native');
    Platform.OS = os;
    picker = (require('./index') as typeof import('./index')).imagePicker;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return picker;
}

const asset = (overrides: object = {}) => ({
  uri: 'file:///picked/IMG_9.jpg',
  width: 4000,
  height: 3000,
  ...overrides,
});

beforeEach(() => {
  mockCalls.length = 0;
  mockState.result = null;
  mockState.pending = null;
  mockState.granted = true;
});

describe('the native image picker', () => {
  it.each(['gallery', 'camera'] as const)(
    'from the %s: images only, rear camera, scaled to the limits and saved as JPEG at 75',
    async (source) => {
      mockState.result = { canceled: false, assets: [asset()] };
      const image = await adapter('android').pickImage(source);
      expect(mockCalls).toEqual([
        ...(source === 'camera' ? [['ask', 'camera']] : []),
        [source, { mediaTypes: 'images', quality: 1, allowsEditing: false, cameraType: 'back' }],
        ['manipulate', 'file:///picked/IMG_9.jpg'],
        ['resize', { width: 720, height: 540 }],
        ['save', { compress: 0.75, format: 'jpeg', base64: true }],
      ]);
      expect(image?.path).toBe('file:///cache/ImageManipulator/out-1.jpg');
      expect(image?.name).toBe('out-1.jpg');
      expect(Array.from(await image!.read())).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    },
  );

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, true],
    ['a refused permission', { canceled: false, assets: [asset()] }, false],
  ])('gives nothing for %s', async (_what, result, granted) => {
    mockState.result = result;
    mockState.granted = granted;
    expect(await adapter('android').pickImage('camera')).toBeNull();
  });

  it.each([
    ['nothing lost', null, 'empty'],
    ['an error', { code: 'ERR', message: 'activity died' }, 'error'],
    ['a video', { canceled: false, assets: [asset({ type: 'video' })] }, 'video'],
    ['an image', { canceled: false, assets: [asset({ type: 'image', width: 300, height: 200 })] }, 'image'],
  ])('hands over a pick the system interrupted: %s', async (_what, pending, kind) => {
    mockState.pending = pending;
    const picker = adapter('android');
    expect(picker.retrievesLostData).toBe(true);
    const lost = await picker.retrieveLostData();
    expect(lost.kind).toBe(kind);
    // A small picture is not scaled.
    expect(mockCalls.some(([what]) => what === 'resize')).toBe(false);
  });

  it.each(['ios', 'android'] as const)(
    'on %s asks for the camera only when the camera is used; the system gallery needs no permission',
    async (os) => {
      mockState.granted = false;
      mockState.result = { canceled: false, assets: [asset({ width: 300, height: 200 })] };
      const picker = adapter(os);
      expect(await picker.pickImage('camera')).toBeNull();
      expect(await picker.pickImage('gallery')).not.toBeNull();
      expect(mockCalls.filter(([what]) => what === 'ask' || what === 'camera' || what === 'gallery')).toEqual([
        ['ask', 'camera'],
        ['gallery', expect.anything()],
      ]);
    },
  );

  it('has no lost data to hand over on iOS', async () => {
    mockState.pending = { canceled: false, assets: [asset()] };
    const picker = adapter('ios');
    expect(picker.retrievesLostData).toBe(false);
    expect(await picker.retrieveLostData()).toEqual({ kind: 'empty' });
  });
});
