import type React from 'react';
import { PaperProvider } from 'react-native-paper';

import { useMoreContrast } from '../look/contrast';
import { moreContrastTheme, theme } from '../look/paper_theme';
import { AreasPage } from './areas';
import { HistoryPage } from './history';
import { HomePage, type HomePageProps } from './home';

// The web build's chunk of the pages after sign-in and the widget library they are drawn with.

function Themed({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <PaperProvider theme={useMoreContrast() ? moreContrastTheme : theme}>{children}</PaperProvider>
  );
}

export const pages = {
  HomePage: (props: HomePageProps) => (
    <Themed>
      <HomePage {...props} />
    </Themed>
  ),
  AreasPage: () => (
    <Themed>
      <AreasPage />
    </Themed>
  ),
  HistoryPage: () => (
    <Themed>
      <HistoryPage />
    </Themed>
  ),
};
