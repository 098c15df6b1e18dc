/**
 * The picture type of a fetched place photo: the type the server declared when it is an image,
 * else the type its first bytes show (JPEG, PNG, GIF, WebP). The file store takes images only.
 */
export function photoContentType(bytes: Uint8Array, declared: string | null | undefined): string | undefined {
  const type = (declared ?? '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('image/')) return type;
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}
