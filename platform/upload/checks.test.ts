/*
 * Pins two upload helpers with tables of plain values: checkFile answers null for an accepted file
 * or the matching error, and planFit gives the size to draw and the part of the picture to take.
 */
import { describe, expect, it } from 'vitest';
import { checkFile, SIZE_ERROR, TYPE_ERROR } from './checks.ts';
import { planFit } from './geometry.ts';

/**
 * One pattern serves both a file name (after a dot) and a MIME type (after a slash), so
 * camera-roll passes through image/gif.
 */
const IMAGES = /(\.|\/)(gif|jpe?g|png)$/i;
const rules = { acceptFileTypes: IMAGES, maxFileSize: 999000 };

describe('checkFile', () => {
  it.each([
    ['exactly the largest size', { name: 'a.png', type: 'image/png', size: 999000 }, null],
    ['one byte more', { name: 'a.png', type: 'image/png', size: 999001 }, SIZE_ERROR],
    ['an upper-case extension', { name: 'photo.JPEG', type: '', size: 10 }, null],
    ['a known type under an odd name', { name: 'camera-roll', type: 'image/gif', size: 10 }, null],
    ['an image extension in the middle', { name: 'photo.gif.txt', type: 'text/plain', size: 10 }, TYPE_ERROR],
    ['another picture type', { name: 'photo.bmp', type: 'image/bmp', size: 10 }, TYPE_ERROR],
  ])('%s', (_case, file, expected) => {
    expect(checkFile(file, rules)).toBe(expected);
  });

  it('gives the same answer twice for a pattern with the g flag', () => {
    // With the g flag a successful test leaves lastIndex at 5, the end of a.png; a second test
    // from there would find nothing.
    const sticky = { acceptFileTypes: /\.png$/gi };
    const file = { name: 'a.png', type: '', size: 1 };
    expect([checkFile(file, sticky), checkFile(file, sticky)]).toEqual([null, null]);
  });
});

describe('planFit', () => {
  // Rows give picture size, box size and crop. For 400 × 200 cropped, the centred 200 px square
  // starts at (400 - 200) / 2 = 100.
  it.each([
    [
      'a wide picture cropped to the square box',
      [400, 200, 120, 120, true],
      { width: 120, height: 120, sx: 100, sy: 0, sw: 200, sh: 200 },
    ],
    [
      'a tall picture cropped to the square box',
      [100, 300, 120, 120, true],
      { width: 100, height: 120, sx: 0, sy: 90, sw: 100, sh: 120 },
    ],
    [
      'a small picture is not enlarged',
      [60, 30, 120, 120, true],
      { width: 60, height: 30, sx: 0, sy: 0, sw: 60, sh: 30 },
    ],
    [
      'a wide picture scaled whole into the box',
      [400, 200, 120, 120, false],
      { width: 120, height: 60, sx: 0, sy: 0, sw: 400, sh: 200 },
    ],
  ] as const)('%s', (_case, [iw, ih, mw, mh, crop], plan) => {
    expect(planFit(iw, ih, mw, mh, crop)).toEqual(plan);
  });
});
