import { createElement, type ReactElement } from 'react';

import type { Area } from '../models/provices';
import type { BuildContext } from './navigator';
import { AreasPage, HistoryPage, HomePage } from '../pages/later';
import { LoginPage } from '../pages/login';

const pageAreas = 'app://PageAreas';
const pageHome = 'app://PageHome';
const pageHistory = 'app://PageHistory';

/** The route table; a new one is made for every navigation. */
export class Router {
  _getPage(url: string, area: Area | undefined): ReactElement {
    if (url === pageAreas) return createElement(AreasPage);
    if (url === pageHome) return createElement(HomePage, { area });
    if (url === pageHistory) return createElement(HistoryPage);
    return createElement(LoginPage);
  }

  /** Opens a home screen for `area`, or for the chosen set when there is none. */
  push(context: BuildContext, area: Area | undefined): void {
    context.navigator.pushPage(() => this._getPage(pageHome, area));
  }

  /** Opens the region selection screen; Escape leaves it as back does. */
  pushNoParams(context: BuildContext): void {
    context.navigator.pushPage(() => this._getPage(pageAreas, undefined), true);
  }

  /** Opens the exit-address history of the signed-in account; Escape leaves it as back does. */
  pushHistory(context: BuildContext): void {
    context.navigator.pushPage(() => this._getPage(pageHistory, undefined), true);
  }
}
