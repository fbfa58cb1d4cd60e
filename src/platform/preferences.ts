// The device's key-value preference store. AsyncStorage keeps text only, so integers are
// stored as their decimal text and read back as numbers.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A stored value: an integer, or the raw text when it was not written as one. */
export type PreferenceValue = number | string;

export interface Preferences {
  /** The value under `key`, or null when nothing is stored there. */
  read(key: string): Promise<PreferenceValue | null>;
  /** Stores a whole number under `key`; anything else is refused before the store is touched. */
  writeInt(key: string, value: number): Promise<void>;
}

const INTEGER = /^-?\d+$/;

const store: Preferences = {
  async read(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    if (INTEGER.test(text)) {
      const value = Number(text);
      if (Number.isSafeInteger(value)) return value;
    }
    // Something other than our own integer is still a stored value.
    return text;
  },
  async writeInt(key, value) {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Not a whole number for ${key}: ${value}`);
    }
    await AsyncStorage.setItem(key, String(value));
  },
};

/**
 * Opens the store. Fails when the platform has no working storage (the native module is
 * missing), so the caller learns of it here rather than on its first read.
 */
export async function openPreferences(): Promise<Preferences> {
  if (
    AsyncStorage == null ||
    typeof AsyncStorage.getItem !== 'function' ||
    typeof AsyncStorage.setItem !== 'function'
  ) {
    throw new Error('The preference store is not available on this device');
  }
  return store;
}
