/*
 * Checks how linearGradient turns a CSS gradient string and a box into the start point, end point
 * and colour stops that a canvas gradient needs. The tables cover the geometry, then the placing
 * of stops, then the forms that must throw.
 */
import { describe, expect, it } from 'vitest';
import { linearGradient } from '../../src/platform/export/paint';

const box = { left: 10, top: 20, right: 110, bottom: 70 }; // 100 × 50, centre (60, 45)
const A = 'rgb(1, 100, 139)';
const B = 'rgb(91, 208, 164)';
const C = 'rgba(0, 0, 0, 0.5)';

describe('a computed linear gradient as a canvas gradient', () => {
  // CSS angles start at the top and turn clockwise, while y grows downwards. At 45deg half the
  // line is (100 · sin 45° + 50 · cos 45°) / 2 = 53.033, or 37.5 along each axis, so it runs from
  // (22.5, 82.5) to (97.5, 7.5).
  it.each<[string, string, [number, number], [number, number]]>([
    [
      'to right runs across the middle',
      `linear-gradient(to right, ${A}, ${B})`,
      [10, 45],
      [110, 45],
    ],
    ['no direction runs top to bottom', `linear-gradient(${A}, ${B})`, [60, 20], [60, 70]],
    ['to top runs bottom to top', `linear-gradient(to top, ${A}, ${B})`, [60, 70], [60, 20]],
    ['270deg runs right to left', `linear-gradient(270deg, ${A}, ${B})`, [110, 45], [10, 45]],
    // The line through the centre at 45° is long enough for the far corners to reach its ends.
    [
      '45deg reaches the corners',
      `linear-gradient(45deg, ${A}, ${B})`,
      [60 - 53.033 * Math.SQRT1_2, 45 + 53.033 * Math.SQRT1_2],
      [60 + 53.033 * Math.SQRT1_2, 45 - 53.033 * Math.SQRT1_2],
    ],
  ])('%s', (_, value, from, to) => {
    const g = linearGradient(value, box);
    for (const [got, want] of [
      [g.from, from],
      [g.to, to],
    ]) {
      // Two decimals, so a gap under 0.005 passes; the expected 53.033 is itself rounded.
      expect(got[0]).toBeCloseTo(want[0], 2);
      expect(got[1]).toBeCloseTo(want[1], 2);
    }
  });

  // Positions are fractions of the line. With 0 and 70% fixed, two unplaced stops split 0.7 into
  // three gaps: 0.2333 and 0.4667. A stop at 10% after one at 40% moves up to 0.4.
  it.each<[string, string, [number, string][]]>([
    [
      'two stops at the ends',
      `linear-gradient(to right, ${A}, ${B})`,
      [
        [0, A],
        [1, B],
      ],
    ],
    [
      'stops without a place share the room between placed ones',
      `linear-gradient(to right, ${A}, ${C}, ${C}, ${B} 70%)`,
      [
        [0, A],
        [0.7 / 3, C],
        [1.4 / 3, C],
        [0.7, B],
      ],
    ],
    [
      'a stop placed before the one ahead sits on it',
      `linear-gradient(to right, ${A} 40%, ${B} 10%)`,
      [
        [0.4, A],
        [0.4, B],
      ],
    ],
    [
      'named colours',
      'linear-gradient(to right, transparent, red)',
      [
        [0, 'transparent'],
        [1, 'red'],
      ],
    ],
  ])('%s', (_, value, stops) => {
    const got = linearGradient(value, box).stops;
    expect(got.map(([, c]) => c)).toEqual(stops.map(([, c]) => c));
    // Compared approximately, since the thirds are not exact in floating point.
    for (const [i, [at]] of got.entries()) expect(at).toBeCloseTo(stops[i][0], 6);
  });

  // An unsupported form must throw, so the caller learns of it instead of getting a wrong
  // gradient.
  it.each([
    ['a corner direction', `linear-gradient(to top right, ${A}, ${B})`],
    ['an angle in turns', `linear-gradient(0.25turn, ${A}, ${B})`],
    ['a radial gradient', `radial-gradient(${A}, ${B})`],
    ['a picture', 'url("http://x/y.png")'],
    ['one stop', `linear-gradient(to right, ${A})`],
  ])('%s is not drawn here', (_, value) => {
    expect(() => linearGradient(value, box)).toThrow();
  });
});
