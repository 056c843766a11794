import { PaperRoot } from '../ui/paper_root';
import { AreasPage } from './areas';
import { HistoryPage } from './history';
import { HomePage, type HomePageProps } from './home';

// The web build's chunk of the pages after sign-in and the widget library they are drawn with.

export const pages = {
  HomePage: (props: HomePageProps) => (
    <PaperRoot>
      <HomePage {...props} />
    </PaperRoot>
  ),
  AreasPage: () => (
    <PaperRoot>
      <AreasPage />
    </PaperRoot>
  ),
  HistoryPage: () => (
    <PaperRoot>
      <HistoryPage />
    </PaperRoot>
  ),
};
