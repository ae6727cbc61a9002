/*
 * Lets the user pick a picture, a video or a document through Expo's pickers and gives back one
 * PickedFile, or null when nothing was picked. Pictures and videos share one launch step that ends
 * in a single Expo asset; a picture may then be scaled down, while a video is only mapped to the
 * port's shape. Documents have their own picker and skip both steps.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPickerPort, MediaSource, PickedFile, PickImageOptions } from './port';

async function launch(
  source: MediaSource,
  mediaTypes: ImagePicker.MediaType,
): Promise<ImagePicker.ImagePickerAsset | null> {
  if (source === 'camera') {
    // The camera app needs the permission granted before it is launched; a refusal picks nothing.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes, quality: 1, allowsEditing: false };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? null : result.assets[0];
  // An asset without a uri counts as nothing picked, so the callers need only one null test.
  return asset?.uri ? asset : null;
}

function asPicked(asset: ImagePicker.ImagePickerAsset): PickedFile {
  // Width uses `||` where the others use `??`: a width of 0 says nothing about the picture and
  // becomes null, but a size of 0 is kept.
  return {
    path: asset.uri,
    name: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
    width: asset.width || null,
  };
}

/** The picker has no width limit of its own: a wider picture is scaled into a new JPEG file. */
async function scaled(
  asset: ImagePicker.ImagePickerAsset,
  maxWidth: number | undefined,
): Promise<PickedFile> {
  // With maxWidth 1600, a picture 4000 wide is scaled, while one of 1600 or of unknown width (0)
  // keeps its own file and format.
  if (!maxWidth || !asset.width || asset.width <= maxWidth) return asPicked(asset);
  const image = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
  const saved = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
  // Only the last extension is dropped: "a.b.png" becomes "a.b.jpg", and a missing name gives
  // "foto.jpg".
  const base = (asset.fileName ?? 'foto').replace(/\.[^.]*$/, '');
  return { path: saved.uri, name: `${base}.jpg`, mimeType: 'image/jpeg', size: null, width: saved.width };
}

export const expoMediaPicker: MediaPickerPort = {
  async pickImage(source, options?: PickImageOptions) {
    const asset = await launch(source, 'images');
    return asset ? scaled(asset, options?.maxWidth) : null;
  },
  async pickVideo(source) {
    const asset = await launch(source, 'videos');
    return asset ? asPicked(asset) : null;
  },
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset?.uri) return null;
    return { path: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, size: asset.size ?? null };
  },
};
