import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePickerModule from 'expo-image-picker';
import { Platform } from 'react-native';

import { base64Bytes, fitWithin, lastSegment } from './fit';
import { PICK_QUALITY, type ImagePicker, type ImageSource, type LostData, type PickedImage } from './types';

export type { ImagePicker, ImageSource, LostData, PickedImage } from './types';

// The picker hands over the picture untouched; scaling and the one JPEG compression happen after,
// so a large photo is not compressed twice.
const options: ImagePickerModule.ImagePickerOptions = {
  mediaTypes: 'images',
  quality: 1,
  allowsEditing: false,
  cameraType: ImagePickerModule.CameraType.back,
};

/** Scales the picture down to the limits and writes it as JPEG at the pick quality. */
async function prepare(asset: ImagePickerModule.ImagePickerAsset): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fitWithin(asset.width, asset.height);
  if (size !== null) context.resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ compress: PICK_QUALITY / 100, format: SaveFormat.JPEG, base64: true });
  const base64 = saved.base64 ?? '';
  return { path: saved.uri, name: lastSegment(saved.uri), read: async () => base64Bytes(base64) };
}

// The system photo picker runs outside the app and hands over only the picture chosen, so the
// gallery needs no permission; asking for the whole library would only let a refusal block it.
async function allowed(source: ImageSource): Promise<boolean> {
  if (source !== 'camera') return true;
  return (await ImagePickerModule.requestCameraPermissionsAsync()).granted;
}

// Only Android stops the app during a pick and keeps the result for later.
const losesPicks = Platform.OS === 'android';

export const imagePicker: ImagePicker = {
  retrievesLostData: losesPicks,

  async pickImage(source) {
    if (!(await allowed(source))) return null;
    const result =
      source === 'camera'
        ? await ImagePickerModule.launchCameraAsync(options)
        : await ImagePickerModule.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? null : prepare(asset);
  },

  async retrieveLostData(): Promise<LostData> {
    if (!losesPicks) return { kind: 'empty' };
    const pending = await ImagePickerModule.getPendingResultAsync();
    if (pending === null) return { kind: 'empty' };
    if ('code' in pending) return { kind: 'error', message: pending.message };
    if (pending.canceled) return { kind: 'empty' };
    const asset = pending.assets[0];
    if (asset === undefined) return { kind: 'empty' };
    if (asset.type === 'video' || asset.type === 'pairedVideo') return { kind: 'video' };
    try {
      return { kind: 'image', image: await prepare(asset) };
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  },
};
