/*
 * Checks that a picture's type is told from its leading bytes alone, with one table of accepted
 * signatures and one of inputs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from './picture-type.ts';

/**
 * Latin-1 turns each character into exactly one byte; UTF-8 would make two of any above 0x7f.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));

describe('pictureType', () => {
  it.each([
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'jpg'],
    ['a GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ])('knows %s by its first bytes', (_case, data, ext) => {
    expect(pictureType(data)?.ext).toBe(ext);
  });

  // The WAV shares its first four bytes with WebP, so `RIFF` alone must not be enough. The cut-off
  // PNG has four of its eight signature bytes, and empty input must give null instead of throwing.
  it.each([
    ['text named .png', bytes('hello, this is not a picture')],
    ['an SVG (it may carry scripts)', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['a RIFF that is not WebP (a WAV)', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ')],
    ['a cut-off PNG signature', bytes([0x89], 'PNG')],
    ['nothing', bytes()],
  ])('refuses %s', (_case, data) => {
    expect(pictureType(data)).toBeNull();
  });
});
