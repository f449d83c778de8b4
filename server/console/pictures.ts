import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const UPLOAD_PATH = '/vip/uploads';

/**
 * The picture's format read from its bytes, with its size checked to be real: a file that only
 * claims to be a picture (by its name or its declared type) is refused.
 */
export function pictureType(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && ascii(12, 16) === 'IHDR') {
    return bytes.readUInt32BE(16) > 0 && bytes.readUInt32BE(20) > 0 ? 'png' : undefined;
  }
  if (bytes.length >= 10 && /^GIF8[79]a$/.test(ascii(0, 6))) {
    return bytes.readUInt16LE(6) > 0 && bytes.readUInt16LE(8) > 0 ? 'gif' : undefined;
  }
  if (bytes.length >= 16 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    // A whole JPEG ends with its end-of-image marker and carries a frame header with a size.
    if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined;
    for (let i = 2; i + 9 < bytes.length;) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1];
      const length = bytes.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return bytes.readUInt16BE(i + 5) > 0 && bytes.readUInt16BE(i + 7) > 0 ? 'jpg' : undefined;
      }
      i += 2 + length;
    }
  }
  return undefined;
}

/** Stored under its content's hash, so a name never changes its bytes and caches keep it. */
export async function storePicture(dir: string, bytes: Buffer, type: string): Promise<string> {
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${type}`;
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), bytes);
  return `${UPLOAD_PATH}/${name}`;
}
