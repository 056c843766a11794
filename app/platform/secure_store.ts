import * as ExpoSecureStore from 'expo-secure-store';

import { errorText, log } from '../shell/log';
import type { SecureStore } from './secure_store.types';

/** The Android Keystore through expo-secure-store. */
export const secureStore = {
  async getItem(key) {
    try {
      return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
    } catch (error) {
      // An entry sealed under a key the Keystore has since dropped cannot be opened again.
      log(`记住的密码无法读取: ${errorText(error)}`);
      return undefined;
    }
  },
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
