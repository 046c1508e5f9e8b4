export interface PickedPhoto {
  uri: string;
}

export interface PhotoPickResult {
  canceled: boolean;
  assets: readonly PickedPhoto[];
}

export interface PhotosPort {
  requestLibraryPermission(): Promise<{ granted: boolean }>;
  /** one image, images only, no editing step, with the given compression quality (0..1) */
  pickImage(options: { quality: number }): Promise<PhotoPickResult>;
}
