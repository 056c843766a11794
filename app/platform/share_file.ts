import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { ShareTextFile } from './share_file.types';

export const shareTextFile = (async (name, text, mimeType) => {
  // The folder holds the last file shared only, so that the cache does not fill up.
  const folder = new Directory(Paths.cache, 'shared');
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = new File(folder, name);
  file.create();
  await file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: name });
}) satisfies ShareTextFile;
