/*
 * Sends print data to a simulated Bluetooth printer and compares what arrives byte for byte. The
 * chunked transfer cases call sendInChunks on a bare link, while the print job cases go through
 * the service from makeHarness, so pairing, connecting, logo choice and retry take part. The
 * simulator is state shared by the tests, hence the reset before each one. Timed cases follow one
 * order: start the job without awaiting it, advance the fake clock, then await the result, because
 * a pending pause or latency never ends by itself on fake time.
 */
import { ble, bleTest, SIM_PRINTER_SERVICE_UUID } from '@/lib/platform/ble';
import { BLE_CONNECTION_PRIORITY } from '@/lib/platform/bleTypes';

import { PRINTER_UNREACHABLE_MESSAGE } from '../connectionPlan';
import { findWritableCharacteristic } from '../findWritableCharacteristic';
import { generateReceipt, generateReceiptCopy } from '../generateReceipt';
import { PRINT_FAILED } from '@/lib/printing/printResult';
import type { ReceiptData } from '@/lib/printing/receiptData';
import { sendInChunks } from '../sendInChunks';
import { SPANISH_THERMAL_STRINGS } from '../spanishThermalStrings';
import { advance, makeHarness, PRINTER_ID, resetWorld, setUpPairedPrinter } from '@/test/kit/printerHarness';

/**
 * The date is fixed, so generating this receipt twice gives the same bytes. The amounts agree: 2 ×
 * 15.5 = 31 and 3 × 12 = 36 make the total of 67.
 */
const RECEIPT: ReceiptData = {
  customerName: 'Tienda Doña Rosa',
  products: [
    { name: 'Refresco Cola 600 ml', quantity: 2, unitPrice: 15.5, totalPrice: 31 },
    { name: 'Galletas', quantity: 3, unitPrice: 12, totalPrice: 36 },
  ],
  totalAmount: 67,
  date: new Date('2025-03-07T18:30:00Z'),
  paymentMethod: 'cash',
  folio: 'A-102',
  businessName: 'Abarrotes Lupita',
  businessAddress: 'Av. Juárez 10',
  businessPhone: null,
  customerReturn: null,
};

/**
 * Expected bytes come from the generator itself, so comparisons with them check delivery and logo
 * choice, not the ticket's layout.
 */
const ticket = (logo: Uint8Array | null = null) => generateReceipt(RECEIPT, SPANISH_THERMAL_STRINGS, logo);
const sizes = () => bleTest.writes(PRINTER_ID).map((w) => w.bytes.length);

beforeEach(() => {
  jest.useFakeTimers();
  resetWorld();
  // Silences the expected failures and also serves as the spy that the third-chunk case asserts
  // on. restoreAllMocks puts the real console back afterwards.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('chunked transfer', () => {
  // A chunk is the MTU less 3 bytes: 512 gives 509, so 1000 bytes split into 509 + 491, and 23
  // gives 20. A characteristic writable both ways is written with response on the large link and
  // without it on the small one. The 12 ms in the second row is the pause after the eighth
  // unacknowledged chunk, counted even though no ninth follows; acknowledged chunks need no pause.
  test.each([
    ['1000 bytes at MTU 512, writable both ways', 512, 'both', 1000, [509, 491], true, 0],
    ['160 bytes at MTU 23, writable both ways', 23, 'both', 160, Array(8).fill(20), false, 12],
    ['40 bytes at MTU 23, writable with response only', 23, 'withResponse', 40, [20, 20], true, 0],
  ] as const)('%s', async (_case, maxMtu, write, length, chunks, withResponse, ms) => {
    bleTest.addPrinter({
      id: PRINTER_ID,
      maxMtu,
      services: [{ uuid: SIM_PRINTER_SERVICE_UUID, characteristics: [{ uuid: 'c', write }] }],
    });
    // The request is for 512 in every row, but the printer's maxMtu caps what the link gets, which
    // is how the small-MTU rows arise.
    const device = await ble.createCentral().connectToDevice(PRINTER_ID, { autoConnect: false, requestMTU: 512 });
    const characteristic = (await findWritableCharacteristic(device))!;
    // The pattern repeats every 251 bytes, which matches neither chunk size, so a swapped or
    // repeated chunk changes the content. The second 509-byte chunk, for instance, starts with 509
    // % 251 = 7 and not 0.
    const bytes = Uint8Array.from({ length }, (_, i) => i % 251);

    const sending = sendInChunks(device, characteristic, bytes);
    await advance(100);

    await expect(sending).resolves.toMatchObject({ bytes: length, chunks: chunks.length, withResponse, ms });
    expect(sizes()).toEqual(chunks);
    expect(bleTest.writes(PRINTER_ID).every((w) => w.withResponse === withResponse)).toBe(true);
    expect(bleTest.received(PRINTER_ID)).toEqual(bytes);
    // High priority is held for the transfer only; a sender that skipped the second request would
    // leave the link at high.
    expect(bleTest.priorities.map((p) => p.priority)).toEqual([
      BLE_CONNECTION_PRIORITY.high,
      BLE_CONNECTION_PRIORITY.balanced,
    ]);
  });
});

describe('print jobs', () => {
  test('without a paired printer every job fails at once, with no radio or logo work', async () => {
    bleTest.addPrinter({ id: PRINTER_ID });
    const { service, logos } = makeHarness();

    await expect(service.printReceipt(RECEIPT)).resolves.toBe(PRINT_FAILED);
    await expect(service.printReceiptCopy(RECEIPT)).resolves.toBe(false);
    expect(bleTest.calls).toEqual([]);
    expect(logos.calls).toEqual([]);
  });

  test('a printer that cannot be linked fails the job with the failed cycle’s status and error', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
    const { service } = makeHarness();

    // Failure comes back as the value PRINT_FAILED, not as a rejection. The job stays pending
    // until connecting has been given up, which must happen within the 20,600 ms advanced below.
    const job = service.printReceipt(RECEIPT);
    await advance(6000 + 600 + 14000);
    await expect(job).resolves.toBe(PRINT_FAILED);
    expect(service.getConnectionStatus()).toBe('disconnected');
    expect(service.getLastConnectionError()).toBe(PRINTER_UNREACHABLE_MESSAGE);
  });

  test('a large-MTU link delivers the ticket with response, acked, and leaves a transfer breadcrumb', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, battery: 64 });
    const { service, crash } = makeHarness();

    // Awaited without moving the clock: acknowledged chunks on this link have no pauses, so
    // promises alone carry the job to its end.
    await expect(service.printReceipt(RECEIPT)).resolves.toEqual({ delivered: true, acked: true });
    expect(bleTest.received(PRINTER_ID)).toEqual(ticket());
    expect(crash.breadcrumbs).toEqual([
      {
        category: 'printer',
        message: 'transfer',
        level: 'info',
        data: {
          bytes: ticket().length,
          chunks: Math.ceil(ticket().length / 509),
          chunkSize: 509,
          mtu: 512,
          withResponse: true,
          ms: 0,
          battery: 64,
        },
      },
    ]);
    // The breadcrumb is recorded for a normal transfer too, whereas an event is kept for a slow
    // one.
    expect(crash.events).toEqual([]);
  });

  test('a link stuck at MTU 23 writes 20-byte chunks without response, pausing after every 8th; one slow warning per kind', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, maxMtu: 23 });
    const { service, crash } = makeHarness();

    const first = service.printReceipt(RECEIPT);
    await advance(1000);
    await expect(first).resolves.toEqual({ delivered: true, acked: false });
    const writes = bleTest.writes(PRINTER_ID);
    // Times are measured from the first write, so whatever connecting took drops out. Writes 0 to
    // 7 fall at 0 ms, 8 to 15 at 12 ms, and write 17 at 12 × floor(17 / 8) = 24 ms.
    const start = writes[0]!.at;
    expect(writes.map((w) => w.at - start)).toEqual(writes.map((_, i) => 12 * Math.floor(i / 8)));
    expect(writes.every((w) => !w.withResponse && w.bytes.length <= 20)).toBe(true);
    // Checked before the second job starts, since received bytes pile up across jobs.
    expect(bleTest.received(PRINTER_ID)).toEqual(ticket());

    const second = service.printReceiptCopy(RECEIPT);
    await advance(1000);
    await expect(second).resolves.toBe(true);

    // Both transfers leave a breadcrumb, but the second slow one raises no further event, so
    // repeated slow prints don't flood the reports.
    expect(crash.breadcrumbs).toHaveLength(2);
    expect(crash.events).toEqual([
      expect.objectContaining({
        message: 'printer.slow-transfer',
        level: 'warning',
        fingerprint: ['printer.slow-transfer'],
        contexts: { printer_transfer: expect.objectContaining({ chunkSize: 20, withResponse: false }) },
      }),
    ]);
  });

  test('a failed first chunk is sent again once, whole, over a fresh link', async () => {
    await setUpPairedPrinter();
    const { service, statuses } = makeHarness();
    await service.init();
    // With 0 writes let through, nothing has reached the printer, so sending the whole ticket
    // again cannot print any part twice. The received bytes must equal exactly one ticket.
    bleTest.dropLinkAfterWrites(PRINTER_ID, 0);

    const job = service.printReceipt(RECEIPT);
    await advance(100);

    await expect(job).resolves.toEqual({ delivered: true, acked: true });
    expect(bleTest.received(PRINTER_ID)).toEqual(ticket());
    expect(statuses).toContain('disconnected');
    expect(service.getConnectionStatus()).toBe('connected');
  });

  test('a failed third chunk fails the job with no second send, and reports the printer disconnected', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, maxMtu: 23 });
    const { service } = makeHarness();
    await service.init();
    // Two chunks, 40 bytes, get through before the third fails. Part of the ticket may already be
    // on paper, so starting over would repeat its top; the job fails instead.
    bleTest.dropLinkAfterWrites(PRINTER_ID, 2, { thenOff: true });

    const job = service.printReceipt(RECEIPT);
    await advance(100);

    await expect(job).resolves.toBe(PRINT_FAILED);
    expect(sizes()).toEqual([20, 20]);
    expect(service.getConnectionStatus()).toBe('disconnected');
    expect(console.error).toHaveBeenCalledWith('[Printer] Print error:', expect.any(Error));
  });

  test('destroy during a job fails it without touching the state destroy left', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, maxMtu: 23 });
    bleTest.setLatency({ writeMs: 10 });
    const { service, statuses } = makeHarness();
    await service.init();

    const job = service.printReceipt(RECEIPT);
    // With 10 ms per write, 25 ms falls inside a write, not between two, so destroy interrupts a
    // running transfer.
    await advance(25);
    service.destroy();
    // Gives whatever is left of the job time to run on. Exactly one 'disconnected', in last place,
    // then shows that the failing job neither reported it again nor reconnected.
    await advance(1000);

    await expect(job).resolves.toBe(PRINT_FAILED);
    expect(statuses.slice(-1)).toEqual(['disconnected']);
    expect(statuses.filter((s) => s === 'disconnected')).toHaveLength(1);
  });

  test('two jobs never overlap: the second starts writing after the first has finished', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, maxMtu: 23 });
    bleTest.setLatency({ writeMs: 5 });
    const { service } = makeHarness();

    // Both jobs are requested before the clock moves, so the service has to queue them itself.
    // Interleaved chunks would break the comparison with the two tickets laid end to end.
    const receipt = service.printReceipt(RECEIPT);
    const copy = service.printReceiptCopy(RECEIPT);
    await advance(10000);
    await expect(Promise.all([receipt, copy])).resolves.toEqual([{ delivered: true, acked: false }, true]);

    const copyBytes = generateReceiptCopy(RECEIPT, SPANISH_THERMAL_STRINGS, null);
    const expected = new Uint8Array([...ticket(), ...copyBytes]);
    expect(bleTest.received(PRINTER_ID)).toEqual(expected);
  });

  // The last byte tells the rasters apart: 1 comes from the organisation's loader, 2 from the
  // app's. A null raster from the first makes the job fall back to the second.
  test.each([
    ['the organisation’s logo when it rasterises', Uint8Array.of(0x1d, 0x76, 1), Uint8Array.of(0x1d, 0x76, 1)],
    ['the app’s logo when it does not', null, Uint8Array.of(0x1d, 0x76, 2)],
  ])('an organisation arriving while the job connects prints %s', async (_case, orgRaster, printed) => {
    await setUpPairedPrinter();
    let src: string | null = null;
    const { service, logos } = makeHarness({
      getOrgLogoSrc: () => src,
      loadOrgPrinterLogo: async (from) => {
        // logos is assigned only when makeHarness returns, so this callback relies on not being
        // called during that call; reading it earlier would throw.
        logos.calls.push(`org ${from}`);
        return orgRaster;
      },
      loadPrinterLogo: async () => Uint8Array.of(0x1d, 0x76, 2),
    });

    bleTest.setLatency({ connectMs: 50 });
    const job = service.printReceipt(RECEIPT);
    await advance(10);
    // Connecting takes 50 ms and the source appears at 10 ms, so a job that read the logo source
    // only at its start would miss it. The job must read it once the link is up, without
    // connecting a second time.
    src = 'https://cdn.example/thermal.png';
    await advance(100);

    await expect(job).resolves.toEqual({ delivered: true, acked: true });
    expect(logos.calls).toEqual(['org https://cdn.example/thermal.png']);
    expect(bleTest.connectRequests).toHaveLength(1);
    expect(bleTest.received(PRINTER_ID)).toEqual(ticket(printed));
  });

  test('a job waits at most 700 ms for the new link’s battery reading', async () => {
    await setUpPairedPrinter();
    bleTest.setLatency({ batteryMs: 5000 });
    const { service } = makeHarness();

    const startedAt = Date.now();
    const job = service.printReceipt(RECEIPT);
    // 800 ms passes the 700 ms limit but stays far below the 5000 ms reading, so a job that waited
    // for the battery would still be pending here.
    await advance(800);
    await expect(job).resolves.toEqual({ delivered: true, acked: true });
    expect(bleTest.writes(PRINTER_ID)[0]!.at - startedAt).toBe(700);
  });
});
