/*
 * Checks that looksLikePicture accepts the opening bytes of JPEG, PNG, GIF and WebP data, and
 * turns down a web page, another RIFF format, a truncated PNG signature and empty input.
 */
import { looksLikePicture } from '../pictureBytes';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Characters below U+0080 encode to one byte each, so these strings keep their byte offsets.
 */
const text = (value: string) => new TextEncoder().encode(value);

describe('telling a picture by its first bytes', () => {
  test.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), true],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d), true],
    ['a GIF', text('GIF89a'), true],
    ['a WebP', text('RIFF\u0000\u0001\u0000\u0000WEBPVP8 '), true],
    ['a page', text('<!doctype html><html>'), false],
    ['a RIFF that is no WebP', text('RIFF\u0000\u0001\u0000\u0000WAVEfmt '), false],
    ['a cut PNG head', bytes(0x89, 0x50, 0x4e), false],
    ['nothing', bytes(), false],
  ])('%s: %p', (_what, head, picture) => {
    expect(looksLikePicture(head)).toBe(picture);
  });
});
