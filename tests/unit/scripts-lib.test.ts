import { describe, expect, it, vi } from 'vitest';
import { numberOption, parseOptions, UsageError } from '../../scripts/lib/args.mjs';
import { median, percentile } from '../../scripts/lib/stats.mjs';
import { formatTable } from '../../scripts/lib/table.mjs';
import { swipeAcross, TOUCH_MOVE_GAP_MS, touchDrag, touchPress } from '../../scripts/lib/touch.mjs';

describe('percentile', () => {
  it.each([
    { values: [4, 1, 3, 2], p: 50, want: 2.5 },
    { values: [5, 1, 3], p: 50, want: 3 },
    { values: [1, 2, 3, 4, 5], p: 95, want: 4.8 },
    { values: [10, 30, 20], p: 0, want: 10 },
    { values: [10, 30, 20], p: 100, want: 30 },
    // A run that could not take a figure leaves a gap, not a zero.
    { values: [1, Number.NaN, 'n/a', undefined, 3], p: 50, want: 2 },
    { values: [], p: 50, want: Number.NaN },
  ])('p$p of $values is $want', ({ values, p, want }) => {
    // Values are sorted and the result is interpolated between neighbours: for 1 to 5 at p95 the
    // position is 0.95 × 4 = 3.8, giving 4 + 0.8 = 4.8. toBe treats NaN as equal to NaN, so the
    // empty list can be checked here too.
    expect(percentile(values, p)).toBe(want);
  });

  // Sorted, the values are 1, 3, 5, 9, and the median is halfway between 3 and 5. The second check
  // fails if the caller's array is sorted in place.
  it('median is the 50th percentile and leaves its input in order', () => {
    const values = [9, 1, 5, 3];
    expect(median(values)).toBe(4);
    expect(values).toEqual([9, 1, 5, 3]);
  });
});

describe('command-line options', () => {
  // The default for `runs` is text because option values stay strings; numberOption does the
  // conversion separately.
  const options = {
    runs: { type: 'string', default: '3' },
    quick: { type: 'boolean', default: false },
  } as const;

  it('reads values, defaults and --name=value', () => {
    expect(parseOptions({ args: ['--quick', '--runs=5'], options }).values).toEqual({
      quick: true,
      runs: '5',
    });
    expect(parseOptions({ args: [], options }).values).toEqual({ quick: false, runs: '3' });
  });

  // In the third case `--quick` must not be taken as the value of `--runs`.
  it.each([
    { args: ['--force'], message: 'unknown option --force' },
    { args: ['--runs'], message: '--runs needs a value' },
    { args: ['--runs', '--quick'], message: '--runs needs a value' },
    { args: ['--quick=yes'], message: '--quick takes no value' },
    { args: ['stray'], message: 'unexpected argument stray' },
  ])('refuses $args in one line: $message', ({ args, message }) => {
    // Kept as a function because each toThrow below calls it again, first for the error class and
    // then for the message.
    const attempt = () => parseOptions({ args, options });
    expect(attempt).toThrow(UsageError);
    // The anchors make the message match as a whole, so added text or a second line would fail.
    expect(attempt).toThrow(new RegExp(`^${message}$`));
  });

  // A null `want` means the value must be refused. Surrounding spaces are accepted; 0 is whole but
  // below the minimum.
  it.each([
    { raw: '4', want: 4 },
    { raw: ' 7 ', want: 7 },
    { raw: '0', want: null },
    { raw: '2.5', want: null },
    { raw: 'x', want: null },
    { raw: '', want: null },
    { raw: undefined, want: null },
  ])('a whole number ≥ 1 from $raw', ({ raw, want }) => {
    const read = () => numberOption(raw, 'runs', (n) => Number.isInteger(n) && n >= 1, 'a count');
    if (want === null) expect(read).toThrow('--runs must be a count');
    else expect(read()).toBe(want);
  });
});

describe('formatTable', () => {
  // `right` holds column indexes from 0, so [1] aligns `n`. The widths are 9, 3 and 4 with two
  // spaces between columns, and the empty note must not leave padding at the end of its line.
  it('pads each column to its widest cell, numbers to the right, no trailing spaces', () => {
    const text = formatTable(
      ['deck', 'n', 'note'],
      [
        ['fun', '7', ''],
        ['throwback', '120', 'long'],
      ],
      { rule: true, right: [1] },
    );
    expect(text.split('\n')).toEqual([
      'deck         n  note',
      '---------  ---  ----',
      'fun          7',
      'throwback  120  long',
    ]);
  });
});

describe('touch drags', () => {
  // Each event is kept in the order sent and acknowledged at once, so tests using this check
  // positions and not timing.
  const recorder = () => {
    const sent: { type: string; touchPoints: { x: number; y: number }[] }[] = [];
    const cdp = {
      send: async (method: string, params: (typeof sent)[number]) => {
        expect(method).toBe('Input.dispatchTouchEvent');
        sent.push(params);
      },
    };
    return { sent, cdp: cdp as unknown as Parameters<typeof touchDrag>[0] };
  };

  it('goes down, moves in even steps to the end point, and lifts with no points', async () => {
    const { sent, cdp } = recorder();
    // Three steps split the distance into moves of -20 and 10, so the last lands exactly on 40,
    // 80.
    await touchDrag(cdp, { x: 100, y: 50, dx: -60, dy: 30, steps: 3 });
    expect(sent).toEqual([
      { type: 'touchStart', touchPoints: [{ x: 100, y: 50 }] },
      { type: 'touchMove', touchPoints: [{ x: 80, y: 60 }] },
      { type: 'touchMove', touchPoints: [{ x: 60, y: 70 }] },
      { type: 'touchMove', touchPoints: [{ x: 40, y: 80 }] },
      { type: 'touchEnd', touchPoints: [] },
    ]);
  });

  it('keeps one move a frame however slowly the browser acknowledges, and lifts after the last acknowledgement', async () => {
    // Only setTimeout and performance are replaced; they must share one fake clock for the
    // recorded times to be comparable.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    try {
      const sent: { type: string; at: number }[] = [];
      const acked: number[] = [];
      // Each move is acknowledged 40 ms after it is sent, more than two frames.
      const cdp = {
        send: (_: string, params: { type: string }) => {
          sent.push({ type: params.type, at: performance.now() });
          const wait = params.type === 'touchMove' ? 40 : 0;
          return new Promise<void>((ok) =>
            setTimeout(() => {
              acked.push(performance.now());
              ok();
            }, wait),
          );
        },
      } as unknown as Parameters<typeof touchDrag>[0];
      // Not awaited yet: the drag waits on fake timers, which move only when the next line runs
      // them.
      const done = touchDrag(cdp, { x: 0, y: 0, dx: 50, dy: 0, steps: 5 });
      await vi.runAllTimersAsync();
      await done;
      const start = sent[0].at;
      // Times are taken from the press. Waiting for each acknowledgement would space the moves at
      // least 40 ms apart and miss the 1 to 5 sequence; rounding to one decimal absorbs small
      // timer differences.
      const moves = sent.filter((s) => s.type === 'touchMove').map((s) => s.at - start);
      // In frames after the press: on the beat, not one acknowledgement after another.
      expect(moves.map((t) => Number((t / TOUCH_MOVE_GAP_MS).toFixed(1)))).toEqual([1, 2, 3, 4, 5]);
      const lift = sent.at(-1);
      expect(lift?.type).toBe('touchEnd');
      // The last acknowledgement belongs to the lift itself, so it is left out before taking the
      // latest one.
      expect(lift?.at).toBeGreaterThanOrEqual(Math.max(...acked.slice(0, -1)));
    } finally {
      // Runs even when a check fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a press is down and up at one point, with no move between', async () => {
    const { sent, cdp } = recorder();
    await touchPress(cdp, { x: 12, y: 34 });
    expect(sent).toEqual([
      { type: 'touchStart', touchPoints: [{ x: 12, y: 34 }] },
      { type: 'touchEnd', touchPoints: [] },
    ]);
  });

  it.each([
    { dx: -300, startX: 340 },
    { dx: 300, startX: 60 },
  ])('a swipe by $dx starts near the edge it leaves ($startX)', async ({ dx, startX }) => {
    // On a width of 400, a swipe left runs from 340 to 40 and a swipe right from 60 to 360, both
    // at half the height, 457.5. The event before the last is the final move, because the lift
    // carries no points.
    const { sent, cdp } = recorder();
    await swipeAcross(cdp, dx, { width: 400, height: 915 }, { steps: 2 });
    expect(sent[0].touchPoints).toEqual([{ x: startX, y: 457.5 }]);
    expect(sent.at(-2)?.touchPoints).toEqual([{ x: startX + dx, y: 457.5 }]);
  });
});
