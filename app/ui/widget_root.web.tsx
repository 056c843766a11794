import type React from 'react';

import type * as Native from './widget_root';

/**
 * Nothing of the widget library at the root of the web build: the sign-in screen is drawn
 * without it, and the pages and dialogs that use it bring its theme in their own chunks.
 */
export const WidgetRoot: typeof Native.WidgetRoot = ({ children }) => <>{children}</>;
