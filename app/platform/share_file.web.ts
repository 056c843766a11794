import type { ShareTextFile } from './share_file.types';

/** Has the browser download the data under `name`. */
export function offerDownload(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its own reference by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const shareTextFile = (async (name, text, mimeType) => {
  offerDownload(new Blob([text], { type: `${mimeType};charset=utf-8` }), name);
}) satisfies ShareTextFile;
