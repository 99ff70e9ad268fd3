// What the root layout evaluates before the first draw. Not among it: the validation library
// (whose index evaluates every one of its locales; it loads with the first screen that holds a
// schema) and the interface kit's index (every component of the kit; the start-up path takes
// the few it draws from their own modules).
test('loading the root layout evaluates neither the validation library nor the kit index', () => {
  const loaded: string[] = [];
  jest.isolateModules(() => {
    jest.doMock('zod', () => {
      loaded.push('zod');
      return jest.requireActual('zod');
    });
    jest.doMock('@/components/ui', () => {
      loaded.push('the kit index');
      return jest.requireActual('@/components/ui');
    });
    const layout = require('@/app/_layout') as { default: unknown };
    expect(layout.default).toBeDefined();
  });
  jest.dontMock('zod');
  jest.dontMock('@/components/ui');
  expect(loaded).toEqual([]);
});
