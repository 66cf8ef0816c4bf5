// Whether bytes begin as a picture does: the first bytes of the kinds of picture the catalogue
// shows. A network that answers a picture's address with a page of its own (a sign-in page of a
// hotel's network, say) gives an answer that is no picture, and it must not be kept as one.
const HEADS: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  // WebP: "RIFF", the length, "WEBP"
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
];

/** The bytes a picture's head needs to be told. */
export const PICTURE_HEAD_BYTES = 12;

export function looksLikePicture(head: Uint8Array): boolean {
  return HEADS.some(
    (pattern) =>
      head.length >= pattern.length &&
      pattern.every((byte, at) => byte === null || head[at] === byte),
  );
}
