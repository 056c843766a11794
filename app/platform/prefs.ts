import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './prefs.types';

/** AsyncStorage on Android, localStorage in the browser; flags are kept as "true" / "false". */
export const preferences = {
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async getBool(key) {
    const value = await AsyncStorage.getItem(key);
    return value === 'true' ? true : value === 'false' ? false : undefined;
  },
  setString: (key, value) => AsyncStorage.setItem(key, value),
  setBool: (key, value) => AsyncStorage.setItem(key, String(value)),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies Preferences;
