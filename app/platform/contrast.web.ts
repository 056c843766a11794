import type { ContrastSetting } from './contrast.types';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-contrast: more)') : undefined;

export const contrastSetting = {
  now: () => query?.matches ?? false,
  listen: (onChange) => {
    if (!query) return () => undefined;
    const onQuery = () => onChange(query.matches);
    query.addEventListener('change', onQuery);
    return () => query.removeEventListener('change', onQuery);
  },
} satisfies ContrastSetting;
