export interface PictureFile {
  /** the local picture URI the picker gave (a file:// or content:// URI, or a blob: URL on the web) */
  uri: string;
  name: string;
  type: string;
}

export interface HttpPort {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /**
   * A multipart body with the text parts in order, then the picture read from its local URI.
   * The HTTP client sets the multipart content type and boundary itself.
   */
  pictureForm(
    fields: readonly (readonly [string, string])[],
    fileField: string,
    file: PictureFile,
  ): Promise<FormData>;
}
