import { Area } from '../models/provices';
import { Navigator } from './navigator';
import { AreasPage } from '../pages/areas';
import { HistoryPage } from '../pages/history';
import { HomePage } from '../pages/home';
import { LoginPage } from '../pages/login';
import { Router } from './router';

describe('Router', () => {
  const region = Area.fromJson({ name: '北京', ip: '198.51.100.11', online: 1, hybrid: 0 });

  it('builds a home screen holding the very region given, or none', () => {
    const withArea = new Router()._getPage('app://PageHome', region);
    expect(withArea.type).toBe(HomePage);
    expect((withArea.props as { area: unknown }).area).toBe(region);
    expect(
      (new Router()._getPage('app://PageHome', undefined).props as { area: unknown }).area,
    ).toBeUndefined();
  });

  it.each([
    ['app://PageAreas', region, AreasPage],
    ['app://PageHistory', region, HistoryPage],
    ['app://pagehome', region, LoginPage],
    ['', undefined, LoginPage],
    ['app://PageHome/', region, LoginPage],
    ['anything', undefined, LoginPage],
  ])('builds %j as the route table says', (url, area, screen) => {
    const page = new Router()._getPage(url, area);
    expect(page.type).toBe(screen);
    if (screen === AreasPage || screen === HistoryPage) expect(page.props).toEqual({});
  });

  it('pushes pages on top and back walks down one page at a time', () => {
    const navigator = new Navigator();
    navigator.pushPage(() => new Router()._getPage('', undefined));
    const context = { navigator };
    new Router().push(context, undefined);
    new Router().pushNoParams(context);
    new Router().push(context, region);
    const types = () => navigator.snapshot().map((e) => e.element.type);
    expect(types()).toEqual([LoginPage, HomePage, AreasPage, HomePage]);
    expect(navigator.handleBack()).toBe('page');
    expect(navigator.handleBack()).toBe('page');
    expect(types()).toEqual([LoginPage, HomePage]);
    expect(navigator.handleBack()).toBe('page');
    expect(navigator.handleBack()).toBe('bottom');
    expect(types()).toEqual([LoginPage]);
  });

  it('lets a dialog refuse the back action', async () => {
    const navigator = new Navigator();
    navigator.pushPage(() => new Router()._getPage('', undefined));
    let allowed = false;
    const closed = navigator.pushDialog(new Router()._getPage('', undefined), () => allowed);
    expect(navigator.handleBack()).toBe('refused');
    allowed = true;
    expect(navigator.handleBack()).toBe('dialog');
    await closed;
    expect(navigator.depth).toBe(1);
  });
});
