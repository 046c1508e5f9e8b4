import type { PhotosPort } from './PhotosPort';

// The picker is needed only in the event editor, so it loads on first use.
const picker = () => import('expo-image-picker');

export const photos = {
  requestLibraryPermission: async () => {
    const answer = await (await picker()).requestMediaLibraryPermissionsAsync();
    return { granted: Boolean(answer?.granted) };
  },
  pickImage: async ({ quality }) => {
    const result = await (
      await picker()
    ).launchImageLibraryAsync({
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
