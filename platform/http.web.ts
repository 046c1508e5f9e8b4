import type { HttpPort, PictureFile } from './HttpPort';

// In the browser the picker's URI is a blob: URL, so the picture is read back as a Blob.
export const http = {
  fetch: (url, init) => fetch(url, init),
  async pictureForm(fields, fileField, picture: PictureFile) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const blob = await (await fetch(picture.uri)).blob();
    form.append(fileField, new Blob([blob], { type: picture.type }), picture.name);
    return form;
  },
} satisfies HttpPort;
