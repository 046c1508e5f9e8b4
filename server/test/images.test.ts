/*
 * Checks the PNG encoder by taking its output apart again, and feeds the image detector the
 * leading bytes of several formats. The chunk walker uses the same crc32 as the module under test,
 * so a wrong checksum could agree with itself; the test against a published value rules that out.
 */
import { inflateSync } from 'node:zlib';

import { detectImage } from '../src/images/detect';
import { crc32, encodePng } from '../src/images/png';

/**
 * Skips the 8-byte signature unchecked, then steps by 12 + length: 4 bytes of length, 4 of type,
 * the data and 4 of checksum. The checksum covers type and data, not the length.
 */
function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crcOk: boolean }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    found.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return found;
}

describe('PNG encoding', () => {
  test('writes a valid header, checksummed chunks and the exact pixels', () => {
    const pixels = Uint8Array.from({ length: 3 * 4 * 3 }, (_, i) => (i * 37) % 256);
    const png = encodePng(3, 4, pixels);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    expect(list[0].data.readUInt32BE(0)).toBe(3);
    expect(list[0].data.readUInt32BE(4)).toBe(4);
    const raw = inflateSync(list[1].data);
    // A row is one filter byte plus 3 pixels of 3 bytes, so 10 bytes: row 1 is bytes 10 to 19.
    const rows = Array.from({ length: 4 }, (_, y) => raw.subarray(y * 10, (y + 1) * 10));
    expect(rows.map((r) => r[0])).toEqual([0, 0, 0, 0]);
    expect(Buffer.concat(rows.map((r) => r.subarray(1)))).toEqual(Buffer.from(pixels));
  });

  test('the checksum matches the published check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});

describe('recognising image bytes', () => {
  // The brand sits at bytes 8 to 11, behind a 4-byte size and "ftyp", so these cases differ only
  // there.
  const ftyp = (brand: string) =>
    Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from(`ftyp${brand}`), Buffer.alloc(8)]);
  test.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0]), 'image/jpeg'],
    ['PNG', encodePng(1, 1, new Uint8Array(3)), 'image/png'],
    [
      'WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8L')]),
      'image/webp',
    ],
    ['HEIC', ftyp('heic'), 'image/heic'],
    ['HEIC sequence', ftyp('hevc'), 'image/heic'],
    ['HEIF', ftyp('mif1'), 'image/heif'],
    ['MP4 video', ftyp('isom'), undefined],
    [
      'a RIFF that is audio',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
      undefined,
    ],
    ['GIF', Buffer.from('GIF89a\u0001\u0000'), undefined],
    ['text', Buffer.from('hello, world'), undefined],
    ['two JPEG bytes only', Buffer.from([0xff, 0xd8]), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_kind, bytes, type) => {
    expect(detectImage(bytes)?.contentType).toBe(type);
  });
});
