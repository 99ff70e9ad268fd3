import { pollUntil, waitUntil } from './backend-timing';

// A wait that runs out must say what it still waits for: on a busy machine that message is all a
// failed CI run leaves to go on.

describe('pollUntil', () => {
  test('a wait on named checks that runs out names each check still false, and only those', async () => {
    let ticks = 0;
    const wait = pollUntil(
      {
        'the id on the phone': () => true,
        'the joins off the queue': () => false,
        'the row on the server': async () => ticks++ < 0,
      },
      'waitUntil: the customer settled',
      { limitMs: 30 },
    );
    await expect(wait).rejects.toThrow(
      'waitUntil: the customer settled did not happen within 30 ms: still waiting for the joins off the queue, the row on the server',
    );
    expect(ticks).toBeGreaterThan(1);
  });

  test('named checks resolve once all of them hold on the same pass', async () => {
    let a = 0;
    let b = 0;
    await pollUntil({ first: () => ++a >= 3, second: async () => ++b >= 5 }, 'both', { limitMs: 5_000 });
    expect(b).toBe(5);
    expect(a).toBeGreaterThanOrEqual(5);
  });

  test('a single check keeps its one-line message', async () => {
    await expect(waitUntil(() => false, 'the sale on the server', 20)).rejects.toThrow(
      /^waitUntil: the sale on the server did not happen within 20 ms$/,
    );
  });
});
