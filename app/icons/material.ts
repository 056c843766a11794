import { createIconSet } from './create_icon_set';

import { decorative } from './decorative';

// Only the glyphs the app draws: the font's whole name table is about 50 KiB of first-screen
// script. A name missing here does not compile where the app draws it. The font holds these
// glyphs only: after a change here, `make icons`.
const glyphs = {
  autorenew: 59491,
  cancel: 58825,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  history: 59529,
  'location-on': 57544,
  'lock-outline': 59545,
  'mail-outline': 57569,
  visibility: 59636,
  'visibility-off': 59637,
};

/** The Material Icons font cut to the app's glyphs; the same family as the full set. */
export default decorative(createIconSet(glyphs, 'material', require('./MaterialIcons.ttf')));
