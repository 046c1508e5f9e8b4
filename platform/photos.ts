import * as ImagePicker from 'expo-image-picker';

import type { PhotosPort } from './PhotosPort';

export const photos = {
  requestLibraryPermission: async () => {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return { granted: Boolean(answer?.granted) };
  },
  pickImage: async ({ quality }) => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      quality,
    });
    return {
      canceled: Boolean(result.canceled),
      assets: (result.assets ?? []).map((asset) => ({ uri: asset.uri })),
    };
  },
} satisfies PhotosPort;
