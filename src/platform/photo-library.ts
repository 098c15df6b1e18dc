import { InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './device';

/** The phone's photo library, through the camera service. */
export interface PhotoLibraryFacility {
  /** False where there is no camera service (a desktop browser during development). */
  available(): boolean;
  /**
   * Lets the user pick (and crop) a picture from the library; resolves with its JPEG data as
   * Base64. Fails when the user backs out or access is refused.
   */
  choosePicture(): Promise<string>;
}

/** What the person form asks of the camera service: small, so it fits inline in the records. */
export const PICTURE_OPTIONS = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Base64,
  quality: 25,
  width: 256,
  height: 256,
  correctOrientation: true,
  allowEditing: true,
} as const;

/**
 * The phone form. `getPhoto` is the call that takes all of these options at once (Base64
 * result, crop, size); its successor `chooseFromGallery` returns a file address instead.
 */
export const capacitorPhotoLibrary: PhotoLibraryFacility = {
  available: () => true,
  async choosePicture() {
    const photo = await Camera.getPhoto({ ...PICTURE_OPTIONS });
    if (!photo.base64String) throw new Error('no picture data');
    return photo.base64String;
  },
};

/** The browser form: no camera service; the form uses its sample picture instead. */
export const browserPhotoLibrary: PhotoLibraryFacility = {
  available: () => false,
  choosePicture: () => Promise.reject(new Error('no camera service on this device')),
};

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibraryFacility>('PHOTO_LIBRARY', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorPhotoLibrary : browserPhotoLibrary),
});
