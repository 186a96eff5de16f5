import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export const MAX_PHOTO_WIDTH = 400;

/**
 * Lets the person pick a photo from their library (the file chooser on the web) and gives it
 * back as a JPEG data address at most 400 wide, or null when they cancel.
 * Fails when the picker or the conversion reports an error.
 */
export async function pickImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    base64: false,
  });
  if (result.canceled || !result.assets?.[0]) return null;
  const asset = result.assets[0];
  const resize = asset.width > MAX_PHOTO_WIDTH ? [{ resize: { width: MAX_PHOTO_WIDTH } }] : [];
  const photo = await manipulateAsync(asset.uri, resize, {
    compress: 1,
    format: SaveFormat.JPEG,
    base64: true,
  });
  if (!photo.base64) throw new Error('The picked photo could not be read.');
  return `data:image/jpeg;base64,${photo.base64}`;
}
