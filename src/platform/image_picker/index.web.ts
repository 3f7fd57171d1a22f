import type { ImagePicker, ImageSource, LostData } from './types';

export type { ImagePicker, ImageSource, LostData, PickedImage } from './types';

/**
 * The browser's file chooser. The picture is sent as the rider chose it: the browser gives no
 * picture processing short of re-encoding, and the web build is a development target.
 */
function choose(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-file-input');
    // Phones' browsers open the rear camera for this; desktop browsers show the chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  retrievesLostData: false,

  async pickImage(source) {
    const file = await choose(source);
    if (file === null) return null;
    return {
      path: URL.createObjectURL(file),
      name: file.name,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    };
  },

  async retrieveLostData(): Promise<LostData> {
    return { kind: 'empty' };
  },
};
