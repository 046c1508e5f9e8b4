import { File } from 'expo-file-system';

import type { HttpPort, PictureFile } from './HttpPort';

// On native, Expo's fetch takes a file object as a form part; the old { uri, name, type } form
// is refused, so the picture is read through the file system.
export const http = {
  fetch: (url, init) => fetch(url, init),
  async pictureForm(fields, fileField, picture: PictureFile) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const file = new File(picture.uri);
    form.append(fileField, file as unknown as Blob, picture.name);
    return form;
  },
} satisfies HttpPort;
