import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStorageFailure } from '../../src/platform/memoryStorage';
import { StepTimeout, withTimeout } from '../../src/platform/services';

describe('start-up time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on an answer in time, its failure, and a timeout past the limit', async () => {
    await expect(withTimeout(Promise.resolve(3), 100, 'x')).resolves.toBe(3);
    await expect(withTimeout(Promise.reject(new Error('no')), 100, 'x')).rejects.toThrow('no');
    const hung = withTimeout(new Promise(() => {}), 100, 'The ad service');
    const seen = expect(hung).rejects.toThrow(new StepTimeout('The ad service', 100).message);
    await vi.advanceTimersByTimeAsync(100);
    await seen;
  });
});

describe('which start-up failures mean the browser storage cannot be used', () => {
  const named = (name: string) => Object.assign(new Error('x'), { name });
  it.each<[string, unknown, boolean]>([
    ['a refused open', new DOMException('denied', 'SecurityError'), true],
    ['a missing IndexedDB', named('MissingAPIError'), true],
    ['a broken database file', new DOMException('?', 'UnknownError'), true],
    ['a full disk', new DOMException('full', 'QuotaExceededError'), true],
    // A retry can fix these: they go to the error screen.
    [
      'a chunk that did not load',
      new TypeError('Failed to fetch dynamically imported module'),
      false,
    ],
    ['a plain error', new Error('boom'), false],
    ['a thrown string', 'boom', false],
  ])('%s', (_name, error, storage) => {
    expect(isStorageFailure(error)).toBe(storage);
  });
});
