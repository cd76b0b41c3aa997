import { Preferences } from '@capacitor/preferences';

/** Reading positions: integers under string keys, on this device only. */
export interface PositionStore {
  /** The stored integer, or null when the key is absent. Rejects when the store fails. */
  get(key: string): Promise<number | null>;
  /** Replaces the value under the key. Rejects when the store fails. */
  set(key: string, value: number): Promise<void>;
}

export function parseStoredPosition(raw: string | null): number | null {
  if (raw === null) return null;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : null;
}

/** SharedPreferences / UserDefaults on phones, localStorage on the web. */
export const preferencesPositions = {
  async get(key: string) {
    const { value } = await Preferences.get({ key });
    return parseStoredPosition(value);
  },
  async set(key: string, value: number) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
} satisfies PositionStore;
