import { format } from 'node:util';

// An update outside act() is a test that stops looking before the screen has settled:
// the test fails, so that such a warning is mended where it arises.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) actWarnings.push(text.split('\n')[0]);
  consoleError(...args);
};

const noActWarnings = () => {
  const found = actWarnings.splice(0);
  expect(found).toEqual([]);
};
afterEach(noActWarnings);
afterAll(noActWarnings);

// Only files that render need it; a setup file's own loading has no time limit.
if (expect.getState().testPath?.endsWith('.tsx')) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./jest.warm_up');
}
