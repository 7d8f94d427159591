import { afterEach, describe, expect, it, vi } from 'vitest';
import { soundList, withSoundList } from './lists';
import { isIdRecord } from './account';

afterEach(() => vi.restoreAllMocks());

describe('a list keeps its sound records', () => {
  it.each([
    ['every record sound', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }], 0],
    ['an empty list', [], [], 0],
    ['one bad among good ones', [{ id: 1 }, { id: null }, { id: 3 }], [{ id: 1 }, { id: 3 }], 1],
    ['no sound record at all', [{ id: null }, null], undefined, 1],
    ['not a list', { value: [{ id: 1 }] }, undefined, 0],
    ['nothing', '', undefined, 0],
  ])('%s', (_name, value, kept, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(soundList(value, isIdRecord, 'tickets')).toEqual(kept);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('logs the positions of the dropped records, never what they hold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const list = [{ id: 1 }, ...Array.from({ length: 12 }, () => ({ id: null, token: 'card-token-secret' }))];
    expect(soundList(list, isIdRecord, 'payment providers')).toEqual([{ id: 1 }]);
    const [line] = warn.mock.calls[0];
    expect(line).toBe(
      'Dropped 12 of 13 payment providers that failed their check (at 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, …)',
    );
    expect(JSON.stringify(warn.mock.calls)).not.toContain('card-token-secret');
  });

  it('keeps the envelope around a list member', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(withSoundList({ value: [{ id: 1 }, 7], '@count': 2 }, 'value', isIdRecord, 'orders')).toEqual({
      value: [{ id: 1 }],
      '@count': 2,
    });
    expect(withSoundList([{ id: 1 }], 'value', isIdRecord, 'orders')).toBeUndefined();
    expect(withSoundList({ value: 'x' }, 'value', isIdRecord, 'orders')).toBeUndefined();
  });
});
