// What the root layout evaluates before the first draw: the validation library (whose index
// evaluates every one of its locales) is not among it; it loads with the first screen that
// holds a schema.
test('loading the root layout evaluates no validation library', () => {
  const loaded: string[] = [];
  jest.isolateModules(() => {
    jest.doMock('zod', () => {
      loaded.push('zod');
      return jest.requireActual('zod');
    });
    const layout = require('@/app/_layout') as { default: unknown };
    expect(layout.default).toBeDefined();
  });
  jest.dontMock('zod');
  expect(loaded).toEqual([]);
});
