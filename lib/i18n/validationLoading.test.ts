import { kvTest } from '@/lib/platform/kv';

// The validation library loads with the first schema, not with the language wiring of the start.

test('the language wiring loads no validation library; the first schema brings it, its hook first', () => {
  jest.isolateModules(() => {
    const loaded: string[] = [];
    jest.doMock('zod', () => {
      loaded.push('zod');
      return jest.requireActual('zod');
    });
    const wiring = require('./installLanguageWiring') as typeof import('./installLanguageWiring');
    const { preferences$: isolatedPreferences$ } = require('./preferences') as typeof import('./preferences');
    isolatedPreferences$.locale.set('en');
    const stop = wiring.installLanguageWiring(jest.fn());
    expect(loaded).toEqual([]);

    const { customerCreateSchema } = require('@/lib/model/customerSchemas') as typeof import('@/lib/model/customerSchemas');
    expect(loaded).toEqual(['zod']);
    // Worded in the language wired before the library was there.
    expect(customerCreateSchema.safeParse({}).error?.issues[0]?.message).toBe('This field is required');
    stop();
    isolatedPreferences$.locale.set('es');
  });
  jest.dontMock('zod');
  kvTest.clear();
});
