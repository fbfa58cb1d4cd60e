/*
 * Checks that integers survive the trip through a store that keeps text only, and that other
 * values are neither lost nor written. Tests look at AsyncStorage directly to see or plant the raw
 * text, and it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from './preferences';

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  it.each([0, 42, -7, Number.MAX_SAFE_INTEGER])(
    'stores %i as decimal text and reads it back',
    async (value) => {
      const store = await openPreferences();
      await store.writeInt('userId', value);
      expect(await AsyncStorage.getItem('userId')).toBe(String(value));
      expect(await store.read('userId')).toBe(value);
    },
  );

  // The long digit string does look like an integer, but as a number it would lose digits, so the
  // text is returned unchanged.
  it.each([
    ['text', 'abc', 'abc'],
    ['a decimal fraction', '4.5', '4.5'],
    ['digits beyond a safe integer', '123456789012345678901', '123456789012345678901'],
  ])('reads %s written by someone else as the text itself', async (_, stored, expected) => {
    await AsyncStorage.setItem('userId', stored);
    expect(await (await openPreferences()).read('userId')).toBe(expected);
  });

  it('reads nothing where nothing is stored', async () => {
    expect(await (await openPreferences()).read('userId')).toBeNull();
  });

  // 2 ** 60 is whole but beyond the safe range, so it is refused like the fractions.
  it.each([1.5, NaN, Infinity, 2 ** 60])(
    'refuses to store %p and leaves the store as it was',
    async (value) => {
      const store = await openPreferences();
      await store.writeInt('userId', 3);
      await expect(store.writeInt('userId', value)).rejects.toThrow(RangeError);
      expect(await store.read('userId')).toBe(3);
    },
  );
});
