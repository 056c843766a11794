import { BackHandler, NativeModules, Platform } from 'react-native';

import { exitApp } from './exit';

describe('exitApp', () => {
  const modules = NativeModules as Record<string, unknown>;
  let backExit: jest.SpyInstance;
  beforeEach(() => {
    backExit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => {
    delete modules.BriskVpn;
    jest.restoreAllMocks();
  });

  it("on Android ends the process through the engine's module, not by leaving the activity", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const exitProcess = jest.fn();
    modules.BriskVpn = { exitProcess };
    exitApp();
    expect(exitProcess).toHaveBeenCalledTimes(1);
    expect(exitProcess).toHaveBeenCalledWith();
    expect(backExit).not.toHaveBeenCalled();
  });

  it.each([
    ['Android without the module', 'android', undefined],
    ['another platform', 'ios', { exitProcess: jest.fn() }],
  ] as const)('on %s falls back to leaving the app', (_label, os, module) => {
    jest.replaceProperty(Platform, 'OS', os);
    if (module) modules.BriskVpn = module;
    exitApp();
    expect(backExit).toHaveBeenCalledTimes(1);
    if (module) expect(module.exitProcess).not.toHaveBeenCalled();
  });
});
