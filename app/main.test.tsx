import { render, screen } from '@testing-library/react-native';
import React from 'react';

/** Runs `main` of a build made with `address` and draws the root it registers. */
function startBuild(address: string): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  process.env.EXPO_PUBLIC_API_BASE_URL = address;
  let root: React.ComponentType | undefined;
  try {
    jest.isolateModules(() => {
      // One React for the app and the renderer.
      jest.doMock('react', () => React);
      // The SDK's modules reach their native halves through `expo`: keep its other members.
      jest.doMock('expo', () => ({
        ...jest.requireActual<object>('expo'),
        registerRootComponent: (component: React.ComponentType) => (root = component),
      }));
      // The browser's engine registration is the step that reads the address.
      jest.doMock('./platform/vpn_engine', () => jest.requireActual('./platform/vpn_engine.web'));
      jest.requireActual<{ main: () => void }>('./main').main();
    });
  } finally {
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
  const Root = root;
  if (!Root) throw new Error('no root was registered');
  render(<Root />);
  return lines;
}

afterEach(() => jest.restoreAllMocks());

describe('main', () => {
  it('draws the configuration screen for an address that is no address', () => {
    const lines = startBuild('not a url');
    const text = '服务地址无效：apiBaseUrl 须为完整的网址';
    expect(screen.getByText(text)).toBeTruthy();
    expect(lines).toEqual([text]);
  });
});
