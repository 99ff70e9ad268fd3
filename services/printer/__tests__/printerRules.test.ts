/*
 * Pins down the rules the printer service builds on: planning connect attempts, judging errors,
 * recognising printer names, sizing and pacing chunks, and running jobs in order. Most are tables
 * of inputs and expected answers, with rows placed on both sides of each limit. No radio is
 * simulated here, but the numbers matter elsewhere: the connection tests time their cycles by the
 * 6000, 600 and 14000 ms fixed here.
 */
import {
  backoffMs,
  connectionErrorMessage,
  isFatalBleError,
  planConnectionAttempts,
  PRINTER_UNREACHABLE_MESSAGE,
  recoveryAttemptAfterFatal,
} from '../connectionPlan';
import { createJobQueue } from '../createJobQueue';
import { looksLikePrinter, PRINTER_NAME_FRAGMENTS } from '../looksLikePrinter';
import { ChunkWriteError, PRINT_FAILED } from '@/lib/printing/printResult';
import { chunkSizeForMtu, isSlowPrint, pauseAfterChunkMs, shouldWriteWithResponse } from '../transferRules';

describe('connection plan', () => {
  test.each([
    [0, false],
    [1, false],
    [2, true],
    [7, true],
  ])('after %d failed cycles the first attempt resets the central: %s', (failures, reset) => {
    expect(planConnectionAttempts(failures)).toEqual([
      { resetManagerFirst: reset, autoConnect: false, timeoutMs: 6000 },
      { resetManagerFirst: false, autoConnect: true, timeoutMs: 14000 },
    ]);
  });

  test('the recovery attempt resets and auto-connects', () => {
    expect(recoveryAttemptAfterFatal()).toEqual({ resetManagerFirst: true, autoConnect: true, timeoutMs: 14000 });
  });

  // Places count from 0, so the direct attempt starts without delay and the auto-connect waits 600
  // ms. The wait does not grow with later places.
  test.each([
    [-1, 0],
    [0, 0],
    [1, 600],
    [5, 600],
  ])('backoff before place %d is %d ms', (place, ms) => {
    expect(backoffMs(place)).toBe(ms);
  });

  // Blankness is judged without the surrounding spaces, but a message that passes is returned as
  // it came, spaces included.
  test.each([
    ['an error with a message', new Error(' Device disconnected '), ' Device disconnected '],
    ['an error whose message is blank', new Error('  '), PRINTER_UNREACHABLE_MESSAGE],
    ['a message-bearing object', { message: 'Operation timed out' }, 'Operation timed out'],
    ['non-blank text', 'Printer busy', 'Printer busy'],
    ['blank text', '   ', PRINTER_UNREACHABLE_MESSAGE],
    ['a number', 133, PRINTER_UNREACHABLE_MESSAGE],
    ['nothing', undefined, PRINTER_UNREACHABLE_MESSAGE],
  ])('connectionErrorMessage of %s', (_, error, message) => {
    expect(connectionErrorMessage(error)).toBe(message);
  });

  // The signs may be spread over two fields, as with gatt in the reason and 133 in the message.
  // Matching is by containment, so 1330 counts too, while a bare string is not examined at all,
  // even with the same words.
  test.each([
    ['androidErrorCode 133', { androidErrorCode: 133 }, true],
    ['GATT_ERROR in capitals', new Error('Connection failed: GATT_ERROR'), true],
    ['status 133 in the reason', { reason: 'Status 133', message: '' }, true],
    ['(133) in the message', new Error('Device failed (133)'), true],
    ['gatt in the reason and 133 in the message', { reason: 'gatt link', message: 'code=133' }, true],
    ['error 1330, by containment', new Error('error 1330'), true],
    ['gatt without 133', { reason: 'gatt busy', message: 'try again' }, false],
    ['plain text status 133', 'status 133', false],
    ['another android code', { androidErrorCode: 8, message: 'timeout' }, false],
    ['nothing', null, false],
  ])('isFatalBleError: %s → %s', (_, error, fatal) => {
    expect(isFatalBleError(error)).toBe(fatal);
  });
});

describe('printer names', () => {
  test('there are 34 fragments, all lower case', () => {
    // Adding or removing a fragment means changing this count. Names in capitals such as RPP02N
    // are recognised, so case is ignored on the name's side and the fragments have to stay lower
    // case.
    expect(PRINTER_NAME_FRAGMENTS).toHaveLength(34);
    expect(PRINTER_NAME_FRAGMENTS.every((f) => f === f.toLowerCase())).toBe(true);
  });

  // The letters POS alone are not enough: MINI POS and POS-5802 match, POS58 does not.
  test.each([
    ['XP-58IIH', true],
    ['RPP02N', true],
    ['TM-T20', true],
    ['MINI POS', true],
    ['POS-5802', true],
    ['BlueTooth Printer', true],
    ['POS58', false],
    ['JBL Tune 510BT', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p looks like a printer: %s', (name, expected) => {
    expect(looksLikePrinter(name)).toBe(expected);
  });
});

describe('transfer rules', () => {
  // Three bytes of the MTU go to the ATT write header, so 185 gives 182. Fractions are cut off
  // first, and missing, NaN or infinite values fall back to 20, the size for the minimum MTU of
  // 23.
  test.each([
    [undefined, 20],
    [null, 20],
    [Number('x'), 20],
    [Infinity, 20],
    [23, 20],
    [23.9, 20],
    [24, 21],
    [185, 182],
    [512, 509],
  ])('MTU %p gives chunks of %d', (mtu, size) => {
    expect(chunkSizeForMtu(mtu)).toBe(size);
  });

  // Acknowledged writes are chosen when the printer offers them and either the chunk is larger
  // than 20 bytes or there is no other way to write.
  test.each([
    [true, true, 20, false],
    [true, true, 21, true],
    [true, false, 20, true],
    [false, true, 20, false],
    [false, true, 509, false],
  ])('with response %s, without %s, chunk %d → write with response: %s', (withR, withoutR, chunk, expected) => {
    expect(shouldWriteWithResponse({ writableWithResponse: withR, writableWithoutResponse: withoutR }, chunk)).toBe(
      expected,
    );
  });

  test('without response a pause follows every 8th chunk; with response never', () => {
    const pauses = Array.from({ length: 17 }, (_, i) => pauseAfterChunkMs(i, false));
    // Chunk indexes start at 0, so the 8th and 16th chunks are 7 and 15. Seventeen chunks also
    // show that no pause follows the one after.
    expect(pauses.map((ms, i) => (ms ? i : -1)).filter((i) => i >= 0)).toEqual([7, 15]);
    expect(pauses[7]).toBe(12);
    expect(pauseAfterChunkMs(7, true)).toBe(0);
  });

  // A chunk of 20 bytes is slow however short the print, while larger chunks become slow from 5000
  // ms on, that limit included.
  test.each([
    [20, 100, true],
    [509, 4999, false],
    [509, 5000, true],
  ])('chunk %d over %d ms is slow: %s', (chunk, ms, slow) => {
    expect(isSlowPrint(chunk, ms)).toBe(slow);
  });
});

describe('print results', () => {
  test('PRINT_FAILED cannot be changed', () => {
    expect(PRINT_FAILED).toEqual({ delivered: false, acked: false });
    // The same object serves every failed print, so a caller able to change it would change the
    // result for all the others.
    expect(Object.isFrozen(PRINT_FAILED)).toBe(true);
  });

  test('a chunk write error says how many chunks went out and keeps its cause', () => {
    const cause = new Error('GATT write failed');
    const error = new ChunkWriteError(3, cause);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ChunkWriteError');
    expect(error.message).toBe('BLE chunk write failed after 3 chunks');
    expect(error.chunksWritten).toBe(3);
    expect(error.cause).toBe(cause);
  });
});

describe('job queue', () => {
  test('a failing job holds up nothing behind it, and each job answers its own result', async () => {
    const enqueue = createJobQueue();
    const events: string[] = [];
    let failA!: (e: Error) => void;
    const a = enqueue(
      () =>
        new Promise<string>((_, reject) => {
          events.push('A start');
          failA = reject;
        }),
    );
    const b = enqueue(async () => {
      events.push('B start');
      return 'B done';
    });
    // Two microtask turns give B the chance to start too early, if the queue let it.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['A start']);
    failA(new Error('A broke'));
    await expect(a).rejects.toThrow('A broke');
    await expect(b).resolves.toBe('B done');
    expect(events).toEqual(['A start', 'B start']);
  });

  test('jobs run one at a time in the order given', async () => {
    const enqueue = createJobQueue();
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const job = (n: number) => async () => {
      running += 1;
      peak = Math.max(peak, running);
      // The delays are 3, 2 and 1 ms, so jobs run side by side would finish in reverse order. The
      // order and a peak of 1 together show that each waited for the one before.
      await new Promise((r) => setTimeout(r, 3 - n));
      order.push(n);
      running -= 1;
      return n;
    };
    const results = await Promise.all([enqueue(job(0)), enqueue(job(1)), enqueue(job(2))]);
    expect(results).toEqual([0, 1, 2]);
    expect(order).toEqual([0, 1, 2]);
    expect(peak).toBe(1);
  });
});
