/*
 * Drives the printer service through connecting, pairing, lifecycle, scanning and battery checks
 * against a simulated Bluetooth stack and secure store. Time-outs and back-offs run on fake
 * timers, so a test that expects a wait starts the call, advances the clock and only then awaits
 * the answer; awaiting first would hang. Two harnesses built in one test see the same radio and
 * store, which is how a restart is imitated. Results are read from three sides: the promise
 * answered, the statuses reported to listeners, and the requests that reached the simulated radio.
 */
import { bleTest } from '@/lib/platform/ble';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';

import { PRINTER_UNREACHABLE_MESSAGE } from '../connectionPlan';
import { PRINTER_ID_KEY, PRINTER_NAME_KEY } from '../printerServiceConstants';
import {
  advance,
  makeHarness,
  plannedAttempts,
  PRINTER_ID,
  PRINTER_NAME,
  resetWorld,
  setUpPairedPrinter,
} from '@/test/kit/printerHarness';

// A whole failed cycle with the printer out of reach: direct 6000 ms, back-off 600, auto 14000.
const FAILED_CYCLE_MS = 6000 + 600 + 14000;

// The fake clock is installed before any test builds a service, so each timer the service starts
// is under the test's control. Console output is silenced because many tests provoke failures on
// purpose, and the console.error spy also lets some of them check the logged text.
beforeEach(() => {
  jest.useFakeTimers();
  resetWorld();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connect cycle', () => {
  test('two callers at once share one cycle and its answer; the second caller’s skipReuse is ignored', async () => {
    await setUpPairedPrinter();
    bleTest.holdSystemLink(PRINTER_ID, { mtu: 185, lockMtu: true });
    const { service, statuses } = makeHarness();

    const first = service.connectToSavedPrinter();
    const second = service.connectToSavedPrinter({ skipReuse: true });
    // The very same promise is required, not just an equal answer. An async function returns a new
    // promise on each call, so connectToSavedPrinter has to hand out the promise of the running
    // cycle itself.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);

    // The system-held link was taken over, so no connection request was made at all.
    expect(bleTest.connectRequests).toHaveLength(0);
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(service.getConnectionState()).toEqual({
      status: 'connected',
      deviceName: PRINTER_NAME,
      batteryLevel: 80,
    });
  });

  // The last column counts planned attempts. A failing cycle makes two, the direct one and the
  // auto-connect, so one extra cycle gives 4 and mere sharing leaves 2.
  test.each([
    ['a user-initiated reconnect runs exactly one more cycle', true, 4],
    ['a plain reconnect only shares the failing answer', false, 2],
  ])('joining a cycle that fails: %s', async (_case, userInitiated, attempts) => {
    await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
    const { service } = makeHarness();

    const cycle = service.connectToSavedPrinter();
    // At 1000 ms the direct attempt, with its 6000 ms limit, is still pending, so reconnect finds
    // a cycle to join.
    await advance(1000);
    const joined = service.reconnect({ userInitiated });
    // This is 2 × 20600 + 1000 = 42200 ms, room for two whole failed cycles. The plain reconnect
    // gets the same time, so a second cycle wrongly started by it would show up in the count.
    await advance(2 * FAILED_CYCLE_MS + 1000);

    await expect(cycle).resolves.toBe(false);
    await expect(joined).resolves.toBe(false);
    expect(plannedAttempts()).toHaveLength(attempts);
    expect(service.getLastConnectionError()).toBe(PRINTER_UNREACHABLE_MESSAGE);
  });

  test('after two failed cycles the direct attempt first resets the central and waits 1000 ms', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
    const { service } = makeHarness();

    for (let i = 0; i < 2; i += 1) {
      const failed = service.connectToSavedPrinter();
      await advance(FAILED_CYCLE_MS);
      await expect(failed).resolves.toBe(false);
    }
    // Two failures alone destroy nothing; the reset belongs to the start of the next cycle.
    expect(bleTest.centralsDestroyed).toBe(0);

    const startedAt = Date.now();
    const third = service.connectToSavedPrinter();
    // Lets the third cycle run up to its settling wait. The printer is switched on during that
    // wait, so the direct attempt can link as soon as it goes out.
    await advance(0);
    bleTest.setPrinterPower(PRINTER_ID, true);
    await advance(999);
    // Still settling after the reset: no new request yet.
    expect(plannedAttempts()).toHaveLength(4);
    await advance(1);
    await expect(third).resolves.toBe(true);

    expect(bleTest.centralsDestroyed).toBe(1);
    // Two failed cycles of two attempts fill places 0 to 3, so place 4 is the third cycle's direct
    // attempt.
    const direct = plannedAttempts()[4]!;
    expect(direct.at - startedAt).toBe(1000);
    expect(direct.options).toMatchObject({ autoConnect: false, timeoutMs: 6000, requestMTU: 512 });
    // The log also holds the connects of the failed cycles, so the last entry of each kind is
    // compared. The order must be destroy, create, connect: a request made on the old central
    // would be lost with it.
    const calls = bleTest.calls;
    expect(calls.lastIndexOf('destroy')).toBeLessThan(calls.lastIndexOf('createCentral'));
    expect(calls.lastIndexOf('createCentral')).toBeLessThan(calls.lastIndexOf(`connect ${PRINTER_ID}`));
  });

  test.each([
    ['fails too: the cycle fails without the planned auto-connect', false],
    ['links: the cycle answers true', true],
  ])('status 133 on the direct attempt runs the recovery attempt, which %s', async (_case, recovers) => {
    await setUpPairedPrinter();
    bleTest.failNextConnects(PRINTER_ID, bleTest.gattError133());
    // Queued failures are used up one per connect request: the first hits the direct attempt, the
    // second the recovery attempt.
    if (!recovers) bleTest.failNextConnects(PRINTER_ID, bleTest.gattError133());
    const { service } = makeHarness();

    const cycle = service.connectToSavedPrinter();
    // What the cycle itself left, before a passive relink may link the printer later.
    const answered = cycle.then((linked) => ({
      linked,
      status: service.getConnectionStatus(),
      error: service.getLastConnectionError(),
    }));
    // Enough for the 1000 ms settling wait after the reset, because a status 133 fails at once
    // instead of using up the 6000 ms limit.
    await advance(2000);
    await expect(answered).resolves.toEqual({
      linked: recovers,
      status: recovers ? 'connected' : 'disconnected',
      error: recovers ? null : PRINTER_UNREACHABLE_MESSAGE,
    });

    // The recovery attempt has the same options as the planned auto-connect, so the proof that the
    // planned one was dropped is the length of this list: two entries, not three.
    expect(plannedAttempts().map((r) => [r.options.autoConnect, r.options.timeoutMs])).toEqual([
      [false, 6000],
      [true, 14000],
    ]);
    // The recovery attempt runs on a fresh central.
    expect(bleTest.centralsDestroyed).toBe(1);
  });

  // An MTU of 23 leaves 20 bytes per chunk, against 182 at MTU 185, so keeping the slow link would
  // slow down every print. The lock binds only the held link: the fresh one reaches the 512 that
  // the direct attempt requests.
  test.each([
    ['stuck at MTU 23 is cancelled and the plan links afresh', 23, 1, 512],
    ['at MTU 185 is taken over as it is', 185, 0, 185],
  ])('a link the system holds %s', async (_case, mtu, requests, linkedMtu) => {
    await setUpPairedPrinter();
    bleTest.holdSystemLink(PRINTER_ID, { mtu, lockMtu: true });
    const { service } = makeHarness();

    await expect(service.connectToSavedPrinter()).resolves.toBe(true);
    expect(bleTest.connectRequests).toHaveLength(requests);
    expect(bleTest.linkMtu(PRINTER_ID)).toBe(linkedMtu);
  });

  test('permissions refused at connect fail the cycle with the fixed text and ask again next time', async () => {
    await setUpPairedPrinter();
    bleTest.setPermissions({ granted: false });
    const { service, statuses } = makeHarness();

    await expect(service.reconnect()).resolves.toBe(false);
    expect(service.getLastConnectionError()).toBe('Permisos de Bluetooth denegados. Actívalos en Configuración.');
    expect(statuses.at(-1)).toBe('disconnected');
    expect(bleTest.connectRequests).toHaveLength(0);

    bleTest.setPermissions({ granted: false, grantOnRequest: true });
    await expect(service.reconnect()).resolves.toBe(true);
    // One request per reconnect: a refusal is not remembered, so a user who changes their mind can
    // connect without restarting the service.
    expect(bleTest.permissionRequests).toBe(2);
  });

  // The last column is the time the cycle is given to answer. PoweredOff and Unauthorized are
  // definite and fail without any wait, while Unknown may still turn into another state, so its
  // failure is expected only after 5000 ms.
  test.each([
    ['PoweredOff', 'Bluetooth está apagado. Activa Bluetooth e intenta de nuevo.', 0],
    ['Unauthorized', 'Bluetooth está sin autorización. Activa Bluetooth e intenta de nuevo.', 0],
    ['Unknown', 'Bluetooth no disponible. Verifica que esté activado.', 5000],
  ] as const)('an adapter %s fails the cycle with its fixed text', async (adapter, message, waitMs) => {
    await setUpPairedPrinter();
    bleTest.setAdapterState(adapter);
    const { service } = makeHarness();

    const cycle = service.connectToSavedPrinter();
    await advance(waitMs);
    await expect(cycle).resolves.toBe(false);
    expect(service.getLastConnectionError()).toBe(message);
  });
});

describe('pairing', () => {
  test('pairing a printer that is off stores it, fails the link, and relinks once it is switched on', async () => {
    bleTest.addPrinter({ id: PRINTER_ID, name: PRINTER_NAME, poweredOn: false });
    const { service, statuses } = makeHarness();

    const paired = service.pairDevice(PRINTER_ID, PRINTER_NAME);
    await advance(FAILED_CYCLE_MS);
    // True means that the printer was stored, not that it was linked; callers have to read the
    // connection status for that.
    await expect(paired).resolves.toBe(true);

    expect(await secureStore.getItem(PRINTER_ID_KEY)).toBe(PRINTER_ID);
    expect(await service.getPairedDeviceName()).toBe(PRINTER_NAME);
    expect(service.getConnectionStatus()).toBe('disconnected');
    expect(service.getLastConnectionError()).toBe(PRINTER_UNREACHABLE_MESSAGE);
    // The cycle is over, yet one connect request stays open: the passive relink. It completes when
    // the printer comes within reach, which is why switching the printer on and advancing by 0 ms
    // is enough below.
    expect(bleTest.pendingConnects(PRINTER_ID)).toBe(1);

    bleTest.setPrinterPower(PRINTER_ID, true);
    await advance(0);
    expect(statuses.at(-1)).toBe('connected');
    expect(service.getLastConnectionError()).toBeNull();
  });

  test('unpair during an armed relink cancels it, and the former printer is never linked', async () => {
    bleTest.addPrinter({ id: PRINTER_ID, name: PRINTER_NAME, poweredOn: false });
    const { service } = makeHarness();
    const paired = service.pairDevice(PRINTER_ID, PRINTER_NAME);
    await advance(FAILED_CYCLE_MS);
    await paired;
    expect(bleTest.pendingConnects(PRINTER_ID)).toBe(1);

    await service.unpair();
    // A request left open would complete as soon as the printer is switched on and link a printer
    // that is no longer paired.
    expect(bleTest.pendingConnects(PRINTER_ID)).toBe(0);
    bleTest.setPrinterPower(PRINTER_ID, true);
    // Longer than a whole failed cycle of 20600 ms, so a late retry would be seen too.
    await advance(30000);

    expect(bleTest.isLinked(PRINTER_ID)).toBe(false);
    expect(service.getConnectionStatus()).toBe('disconnected');
    expect(service.getLastConnectionError()).toBeNull();
    expect(await service.hasPairedPrinter()).toBe(false);
    expect(await secureStore.getItem(PRINTER_NAME_KEY)).toBeNull();
  });

  test('pairing a new printer while a cycle for the former one runs links the new one', async () => {
    await setUpPairedPrinter({ id: 'old', poweredOn: false });
    bleTest.addPrinter({ id: PRINTER_ID, name: PRINTER_NAME });
    const { service } = makeHarness();

    const oldCycle = service.connectToSavedPrinter();
    // The direct attempt to the old printer is still pending here. Pairing must not join that
    // cycle, because its answer would be about the wrong printer, and its late failure must not
    // overwrite the new link's status.
    await advance(100);
    const paired = service.pairDevice(PRINTER_ID, PRINTER_NAME);
    await advance(FAILED_CYCLE_MS);

    await expect(oldCycle).resolves.toBe(false);
    await expect(paired).resolves.toBe(true);
    expect(service.getConnectionStatus()).toBe('connected');
    expect(bleTest.isLinked(PRINTER_ID)).toBe(true);
    expect(bleTest.isLinked('old')).toBe(false);
  });

  test('a failing secure store makes pairing answer false', async () => {
    bleTest.addPrinter({ id: PRINTER_ID, name: PRINTER_NAME });
    const { service } = makeHarness();
    secureStoreTest.failNext(1);

    // The store's error is caught and logged inside pairDevice, so callers get false and need no
    // catch of their own.
    await expect(service.pairDevice(PRINTER_ID, PRINTER_NAME)).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('[Printer] Pair error:', expect.any(Error));
  });
});

describe('lifecycle', () => {
  test('init does nothing without a paired printer, and runs a cycle with one', async () => {
    bleTest.addPrinter({ id: PRINTER_ID, name: PRINTER_NAME });
    const { service } = makeHarness();
    await service.init();
    // The log also records the creation of a central, so an empty log shows that init leaves
    // Bluetooth untouched when no printer is stored.
    expect(bleTest.calls).toEqual([]);

    // Only the id is stored, without a name, and that is enough for init to connect.
    await secureStore.setItem(PRINTER_ID_KEY, PRINTER_ID);
    const fresh = makeHarness().service;
    await fresh.init();
    expect(fresh.getConnectionStatus()).toBe('connected');
  });

  test('destroy during a cycle: the old cycle ends false without touching status, error or listeners; init starts anew at once', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
    const { service, statuses } = makeHarness();

    const old = service.connectToSavedPrinter();
    await advance(1000);
    service.destroy();
    // destroy reports the disconnect itself and synchronously, before the old cycle has noticed
    // anything.
    expect(statuses).toEqual(['connecting', 'disconnected']);

    const init = service.init();
    await advance(0);
    // The new cycle did not join the old one: its direct attempt went out at once.
    expect(plannedAttempts()).toHaveLength(2);

    await advance(FAILED_CYCLE_MS);
    await expect(old).resolves.toBe(false);
    await init;
    // Only the new cycle's failure shows: the old one left the counters and the error alone.
    expect(service.getLastConnectionError()).toBe(PRINTER_UNREACHABLE_MESSAGE);
    // One comes from destroy and one from the new cycle's failure; a third would mean that the old
    // cycle still reported.
    expect(statuses.filter((s) => s === 'disconnected')).toHaveLength(2);
    // One failed cycle counted, so the next cycle does not reset the central yet.
    const destroyedBefore = bleTest.centralsDestroyed;
    const next = service.connectToSavedPrinter();
    await advance(FAILED_CYCLE_MS);
    await next;
    // Had the old cycle counted as well, there would be two failures and this cycle would have
    // reset the central first.
    expect(bleTest.centralsDestroyed).toBe(destroyedBefore);
  });

  test('a lost link is reported and relinked passively, but not while a scan runs', async () => {
    await setUpPairedPrinter();
    const { service, statuses } = makeHarness();
    await service.init();

    bleTest.dropLink(PRINTER_ID);
    await advance(0);
    expect(statuses.slice(-3)).toEqual(['disconnected', 'connecting', 'connected']);
    // The one planned attempt is that of init. The passive relink is not counted among the planned
    // attempts.
    expect(plannedAttempts()).toHaveLength(1);

    const scan = service.scanForDevices(() => undefined);
    await advance(0);
    bleTest.dropLink(PRINTER_ID);
    await advance(0);
    expect(service.getConnectionStatus()).toBe('disconnected');
    // Nothing may be armed during the scan. Stopping the scan afterwards lets its promise settle
    // without waiting for the time limit.
    expect(bleTest.pendingConnects()).toBe(0);
    service.stopScan();
    await scan;
  });

  test('adapter power-on reports start a cycle at most once per 5000 ms', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
    // Both attempts of the first cycle are refused at once, so that cycle lasts only the 600 ms
    // back-off and is over within the 1000 ms advanced below.
    bleTest.failNextConnects(PRINTER_ID, new Error('refused'), new Error('refused'));
    const { service } = makeHarness();
    // A short scan makes the central, so the service hears the adapter from now on.
    const scan = service.scanForDevices(() => undefined, 1);
    await advance(1);
    await scan;
    const cycleAttempts = () => plannedAttempts().length;

    bleTest.setAdapterState('PoweredOff');
    bleTest.setAdapterState('PoweredOn');
    await advance(1000);
    expect(cycleAttempts()).toBe(2);
    expect(service.getConnectionStatus()).toBe('disconnected');

    // The second power-on comes 3000 ms after the first and is ignored. The third comes at 6100 ms
    // and starts a cycle, although only 3100 ms have passed since the ignored one: an ignored
    // report does not restart the 5000 ms window.
    await advance(2000);
    bleTest.setAdapterState('PoweredOff');
    bleTest.setAdapterState('PoweredOn');
    await advance(100);
    expect(cycleAttempts()).toBe(2);

    await advance(3000);
    bleTest.setAdapterState('PoweredOff');
    bleTest.setAdapterState('PoweredOn');
    await advance(100);
    // Only one more attempt, since no refusal is queued any longer and the direct attempt is still
    // waiting for the switched-off printer.
    expect(cycleAttempts()).toBe(3);
  });
});

describe('scan', () => {
  const DEVICES = [
    { id: 'headset', name: 'Galaxy Buds' },
    { id: 'p1', name: 'RPP02N' },
    { id: 'tv', name: 'Living room TV' },
    { id: 'nameless', name: null },
  ];

  test('reports printer-like names as they appear, and nothing else', async () => {
    for (const device of DEVICES) bleTest.addPrinter(device);
    const { service } = makeHarness();
    const seen: string[] = [];

    const scan = service.scanForDevices((device) => seen.push(device.id));
    await advance(0);
    expect(seen).toEqual(['p1']);
    // A repeated advertisement of a printer already reported must not report it again.
    bleTest.advertise({ id: 'p1', name: 'RPP02N' });
    // First seen under a name that is not a printer's: not reported, even when it changes.
    bleTest.advertise({ id: 'tv', name: 'TM-T20' });
    bleTest.advertise({ id: 'p2', name: 'MTP-II' });
    await advance(10000);
    await scan;

    expect(seen).toEqual(['p1', 'p2']);
    expect(bleTest.isScanning()).toBe(false);
  });

  test.each([
    ['the time limit', false],
    ['stopScan', true],
  ])('a scan without printer-like names reports every named device once at %s', async (_case, stop) => {
    for (const device of DEVICES.filter((d) => d.id !== 'p1')) bleTest.addPrinter(device);
    const { service } = makeHarness();
    const seen: string[] = [];

    const scan = service.scanForDevices((device) => seen.push(`${device.id}:${device.name}`));
    await advance(0);
    bleTest.advertise({ id: 'headset', name: 'Galaxy Buds Pro' });
    // Other devices are held back while a printer may still turn up; they are offered only when
    // the scan ends without one.
    expect(seen).toEqual([]);
    if (stop) service.stopScan();
    else await advance(10000);
    await scan;

    // The latest advertised name is used, so the headset shows as Galaxy Buds Pro, and the device
    // without a name is left out.
    expect(seen).toEqual(['headset:Galaxy Buds Pro', 'tv:Living room TV']);
  });

  test('a scan error is logged and fails the call; refused permissions fail it with the fixed text', async () => {
    const { service } = makeHarness();
    const scan = service.scanForDevices(() => undefined);
    // The scan has to be running before it can be made to fail.
    await advance(0);
    bleTest.failScan();
    await expect(scan).rejects.toThrow('Scan failed');
    expect(console.error).toHaveBeenCalledWith('BLE scan error:', expect.any(Error));

    bleTest.setPermissions({ granted: false });
    const refused = makeHarness().service;
    await expect(refused.scanForDevices(() => undefined)).rejects.toThrow(
      'Permisos de Bluetooth denegados. Actívalos en Configuración.',
    );
  });
});

describe('battery', () => {
  test('readings 18, 18, 25, 15 alert on the first and last; a missing reading neither alerts nor re-arms', async () => {
    await setUpPairedPrinter({ id: PRINTER_ID, battery: 18 });
    const { service } = makeHarness();
    const levels: (number | null)[] = [];
    service.onBatteryChange((level) => levels.push(level));
    await service.init();
    await advance(0);

    // shouldAlertLowBattery is asked exactly once per reading. It answers true once for a low
    // spell and then stays quiet until a higher reading re-arms it: 18 alerts, 18 does not, 25
    // re-arms, 15 alerts.
    const alerts: boolean[] = [service.shouldAlertLowBattery()];
    for (const reading of [18, 25, 15, null, 15]) {
      // When the read fails, the printer holds 50, a level that would re-arm the alert if it were
      // used. The final 15 staying quiet shows that it was not.
      bleTest.setBattery(PRINTER_ID, reading === null ? 50 : reading, { readFails: reading === null });
      // Dropping the link makes the service relink, and each new link takes a new battery reading.
      bleTest.dropLink(PRINTER_ID);
      await advance(0);
      expect(service.getConnectionStatus()).toBe('connected');
      expect(service.getBatteryLevel()).toBe(reading);
      alerts.push(service.shouldAlertLowBattery());
    }

    expect(alerts).toEqual([true, false, false, true, false, false]);
    // Listeners also receive null when no level is known, as in the first report, so only the real
    // readings are compared here.
    expect(levels.filter((level) => level !== null)).toEqual([18, 18, 25, 15, 15]);
    expect(levels[0]).toBeNull();
  });
});
