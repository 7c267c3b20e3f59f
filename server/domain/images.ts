// Tells an image by its first bytes, never by its name or declared type.

export type ImageKind = { type: "image"; mediaType: string; extension: string } | { type: "heic" } | { type: "other" };

const startsWith = (bytes: Buffer, signature: number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);
const ascii = (bytes: Buffer, from: number, to: number) => bytes.subarray(from, to).toString("latin1");

export function imageKind(head: Buffer): ImageKind {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { type: "image", mediaType: "image/jpeg", extension: "jpg" };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { type: "image", mediaType: "image/png", extension: "png" };
  const gif = ascii(head, 0, 6);
  if (gif === "GIF87a" || gif === "GIF89a") return { type: "image", mediaType: "image/gif", extension: "gif" };
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP")
    return { type: "image", mediaType: "image/webp", extension: "webp" };
  // ISO media files (HEIC, HEIF, AVIF photographs of newer phones): "ftyp" at offset 4.
  if (ascii(head, 4, 8) === "ftyp" && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1|avif|avis)$/.test(ascii(head, 8, 12)))
    return { type: "heic" };
  return { type: "other" };
}

/** How many leading bytes imageKind needs. */
export const IMAGE_HEAD = 16;
