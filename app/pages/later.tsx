import type React from 'react';

import { AreasPage as Areas } from './areas';
import { HistoryPage as History } from './history';
import { HomePage as Home, type HomePageProps } from './home';

// The pages after sign-in. One bundle holds every module here, so they are there at once; the
// web build fetches them, with the widget library, after the sign-in screen is usable.

export const HomePage: (props: HomePageProps) => React.ReactElement = Home;
export const AreasPage: (props: object) => React.ReactElement = Areas;
export const HistoryPage: (props: object) => React.ReactElement = History;

/** Nothing to fetch where one bundle holds every module. */
export function preloadLaterPages(): void {}

/** A home screen here always has its code: it is never left unloaded. */
export function onHomeLeftUnloaded(_listener: () => void): () => void {
  return () => undefined;
}
