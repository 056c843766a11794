import type React from 'react';

import type * as Native from './logo';

// The bundler gives the browser build an image as its address and size.
const logo = require('../../assets/images/logo.png') as { uri: string };

/**
 * A plain image element: the library's image shows its picture only once its script has loaded
 * it, and the page drawn ahead of the app is to show it at once, fetched first.
 */
export const Logo: typeof Native.Logo = ({ size }) => (
  <img
    src={logo.uri}
    alt="ORVANE"
    width={size}
    height={size}
    fetchPriority="high"
    draggable={false}
    style={{ objectFit: 'contain', display: 'block' }}
  />
);
