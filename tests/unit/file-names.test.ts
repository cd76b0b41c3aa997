/*
 * Checks the names given to saved images. A deck name joins category, page number and local date
 * and time with plus signs, while a favourites name carries no time. The tables use fixed dates;
 * only the last case reads the real clock, so it checks ranges and shape instead of an exact name.
 */
import { describe, expect, it } from 'vitest';
import {
  deckFileName,
  favouriteFileName,
  fileDateTime,
  preciseNow,
} from '../../src/views/exportFlows';

// Local time on purpose: the saved names use the device's clock as the user reads it.
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('saved file names', () => {
  // Milliseconds take three digits, and microseconds add three more only when they are not zero:
  // 999 with 7 ends in .999007, while 6 with 0 ends in .006.
  it.each<[string, string, number, Date, number, string]>([
    [
      'microseconds zero add no digits',
      'Fun',
      4,
      at(2021, 6, 1, 18, 5, 9, 123),
      0,
      'Fun+4+2021-06-01 18:05:09.123.png',
    ],
    [
      'microseconds add three digits',
      'Fun',
      4,
      at(2021, 6, 1, 18, 5, 9, 123),
      456,
      'Fun+4+2021-06-01 18:05:09.123456.png',
    ],
    [
      'small microseconds are padded',
      'Debates',
      0,
      at(2021, 12, 31, 23, 59, 59, 999),
      7,
      'Debates+0+2021-12-31 23:59:59.999007.png',
    ],
    [
      'every field is zero padded',
      'Throwback',
      12,
      at(2024, 1, 2, 3, 4, 5, 6),
      0,
      'Throwback+12+2024-01-02 03:04:05.006.png',
    ],
    [
      'midnight reads 00',
      'Me Myself & I',
      1,
      at(2023, 3, 9, 0, 0, 0, 0),
      0,
      'Me Myself & I+1+2023-03-09 00:00:00.000.png',
    ],
    [
      'ALL IN ONE keeps its label',
      'ALL IN ONE',
      4,
      at(2022, 10, 15, 9, 30, 0, 50),
      0,
      'ALL IN ONE+4+2022-10-15 09:30:00.050.png',
    ],
  ])('deck: %s', (_name, category, page, date, micro, expected) => {
    expect(deckFileName(category, page, { date, microseconds: micro })).toBe(expected);
  });

  it.each<[number, string]>([
    [0, 'Favourites+0.png'],
    [3, 'Favourites+3.png'],
    [27, 'Favourites+27.png'],
  ])('favourites page %i: %s, the same on every save', (page, expected) => {
    expect(favouriteFileName('Favourites', page)).toBe(expected);
    // The repeated call guards against a name that changes from one save to the next.
    expect(favouriteFileName('Favourites', page)).toBe(expected);
  });

  it('the clock gives whole microseconds below 1000 and a name of the agreed shape', () => {
    const now = preciseNow();
    expect(Number.isInteger(now.microseconds)).toBe(true);
    expect(now.microseconds).toBeGreaterThanOrEqual(0);
    expect(now.microseconds).toBeLessThan(1000);
    // The last three digits are optional because the clock may give 0 microseconds.
    expect(fileDateTime(now.date, now.microseconds)).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/,
    );
  });
});
