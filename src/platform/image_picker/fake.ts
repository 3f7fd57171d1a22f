import type { ImagePicker, ImageSource, LostData, PickedImage } from './types';

export type { ImagePicker, ImageSource, LostData, PickedImage } from './types';

export interface FakeImagePicker extends ImagePicker {
  retrievesLostData: boolean;
  /** What the next pick gives: a picture, null (cancelled) or an error it rejects with. */
  next: PickedImage | null | Error;
  /** What the lost-data question gives. */
  lost: LostData;
  /** Picks asked for, by source, in order. */
  picks: ImageSource[];
  lostDataQuestions: number;
  reset(): void;
}

/** A picked picture with the given path and bytes. */
export function fakeImage(path: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])): PickedImage {
  return { path, name: path.slice(path.lastIndexOf('/') + 1), read: async () => bytes };
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    retrievesLostData: false,
    next: null,
    lost: { kind: 'empty' },
    picks: [],
    lostDataQuestions: 0,
    async pickImage(source) {
      fake.picks.push(source);
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    async retrieveLostData() {
      fake.lostDataQuestions += 1;
      return fake.lost;
    },
    reset() {
      fake.retrievesLostData = false;
      fake.next = null;
      fake.lost = { kind: 'empty' };
      fake.picks = [];
      fake.lostDataQuestions = 0;
    },
  };
  return fake;
}

export const imagePicker = createFakeImagePicker();
