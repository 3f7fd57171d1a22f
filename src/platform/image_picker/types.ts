/** The largest picture kept (a larger one is scaled down, keeping its proportions) and its quality. */
export const PICK_MAX_WIDTH = 720;
export const PICK_MAX_HEIGHT = 557.42;
/** JPEG quality, of 100. */
export const PICK_QUALITY = 75;

export type ImageSource = 'gallery' | 'camera';

/** A picture the rider picked, ready to upload. */
export interface PickedImage {
  /** Where the picture is: a local file path on phones, an object address in the browser. */
  path: string;
  /** The file name the upload carries: the last segment of the path, or the browser file's own name. */
  name: string;
  /** The picture's bytes. */
  read(): Promise<Uint8Array>;
}

/** What a pick that the system interrupted left behind (Android stops the app during a pick at times). */
export type LostData =
  { kind: 'empty' } | { kind: 'image'; image: PickedImage } | { kind: 'video' } | { kind: 'error'; message: string };

export interface ImagePicker {
  /** Whether the platform can lose a pick and hand it over later (Android only). */
  readonly retrievesLostData: boolean;
  /** One picture from the gallery or the camera (rear camera preferred); null when the rider cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /** The result of a pick the system interrupted; "empty" where nothing was lost. */
  retrieveLostData(): Promise<LostData>;
}
