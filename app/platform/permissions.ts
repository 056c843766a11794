import { PermissionsAndroid } from 'react-native';

import type { StoragePermission } from './permissions.types';

const storage = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

export const storagePermission = {
  status: () => PermissionsAndroid.check(storage),
  request: async () => {
    const results = await PermissionsAndroid.requestMultiple([storage]);
    return results[storage] === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies StoragePermission;
