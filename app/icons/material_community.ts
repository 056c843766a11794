import { createIconSet } from './create_icon_set';

import { decorative } from './decorative';

// Only the glyphs drawn (the whole name table is about 200 KiB of first-screen script), by the
// app and by the widget library's icon buttons, whose names are plain strings: a name missing
// here draws "?". The bundler hands the library this module for the full set (metro.config.js).
// The font holds these glyphs only: after a change here, `make icons`.
const glyphs = {
  'arrow-left': 983117,
  close: 983382,
  'delete-outline': 985575,
  'home-outline': 984737,
  magnify: 983881,
  star: 984270,
  'star-outline': 984274,
};

/** The Material Design Icons font cut to the glyphs drawn; the same family as the full set. */
export default decorative(
  createIconSet(glyphs, 'material-community', require('./MaterialCommunityIcons.ttf')),
);
