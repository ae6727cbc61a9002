import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPickerPort, MediaSource, PickedFile } from './port';

async function launch(source: MediaSource, mediaTypes: ImagePicker.MediaType): Promise<PickedFile | null> {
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
  if (!asset?.uri) return null;
  return {
    path: asset.uri,
    name: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
  };
}

export const expoMediaPicker: MediaPickerPort = {
  pickImage: (source) => launch(source, 'images'),
  pickVideo: (source) => launch(source, 'videos'),
  async pickDocument() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset?.uri) return null;
    return { path: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, size: asset.size ?? null };
  },
};
