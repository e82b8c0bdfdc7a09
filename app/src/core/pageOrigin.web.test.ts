import { pageOrigin } from './pageOrigin.web';

afterEach(() => {
  delete (globalThis as { location?: unknown }).location;
});

it.each([
  ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
  ['https://kaltora.example', 'https://kaltora.example'],
  // A page opened from a file, or an opaque origin, has no service to talk to.
  ['null', null],
  ['file://', null],
])('the page origin %p gives %p', (origin, expected) => {
  Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
  expect(pageOrigin()).toBe(expected);
});
