import type * as Native from './typeface';

/** The Material type face of the web, with its fallbacks. */
export const typeface: typeof Native.typeface =
  'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
