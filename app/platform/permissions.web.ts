import type { StoragePermission } from './permissions.types';

// A browser writes its private file system without asking.
export const storagePermission = {
  status: async () => true,
  request: async () => true,
} satisfies StoragePermission;
