// The phone's photo library and image editor, for the profile photo. The web build loads photoPicker.web.ts.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** One picked image, as the editor needs it. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  mimeType?: string | null;
}

/** The library, images only, with the picker's own square crop; null when the user cancels. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 });
  const asset = result.canceled ? null : result.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType } : null;
}

/** The centre square of the image, scaled to size × size and saved as JPEG; the JPEG's base64 text, or null. */
export async function squareJpeg(image: PickedImage, size: number, quality: number): Promise<string | null> {
  const side = Math.min(image.width, image.height);
  const context = ImageManipulator.manipulate(image.uri);
  // The picker's crop is a request to the user, not a promise: a crop here makes any shape square.
  if (side > 0 && image.width !== image.height) {
    context.crop({ originX: (image.width - side) / 2, originY: (image.height - side) / 2, width: side, height: side });
  }
  context.resize({ width: size, height: size });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
  return saved.base64 ?? null;
}
