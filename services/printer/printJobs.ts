/*
 * Carries a print request from the queue to the printer's write characteristic and answers with a
 * result instead of an exception. A job checks that a printer is stored, gets a link and a logo
 * side by side, builds the bytes and sends them. The link lives in the state shared with the
 * connect cycle, so it can change at any wait. Each job therefore remembers the service generation
 * it started under and compares it before touching the link after a failure.
 */
import type { BleCharacteristic } from '@/lib/platform/bleTypes';

import type { ConnectCycle } from './connectCycle';
import { createJobQueue } from './createJobQueue';
import type { PrinterCore } from './printerCore';
import { BATTERY_WAIT_MS } from './printerServiceConstants';
import { ChunkWriteError, PRINT_FAILED, type PrintResult } from '@/lib/printing/printResult';
import { createTransferReporter } from './reportPrintTransfer';
import { sendInChunks } from './sendInChunks';

// Print jobs: strictly one at a time, each making sure of the link, loading the logo meanwhile,
// writing its bytes in chunks sized from the negotiated MTU, and resending once over a fresh link
// when the very first chunk failed (nothing reached the printer, so nothing prints twice).

export type BuildPrintBytes = (logo: Uint8Array | null) => Uint8Array;

export interface PrintJobs {
  runPrintJob(jobName: string, build: BuildPrintBytes): Promise<PrintResult>;
}

/**
 * The queue belongs to this one call, so a core should get a single set of print jobs; two sets
 * could write over the same link at once.
 */
export function createPrintJobs(core: PrinterCore, cycle: ConnectCycle): PrintJobs {
  const { state, deps } = core;
  const enqueue = createJobQueue();
  const reportPrintTransfer = createTransferReporter(deps.crash);

  // Errors become null here because the job first calls this outside its own try block, where a
  // throw would cost the whole ticket.
  function currentLogoSrc(): string | null {
    try {
      return deps.logos.getOrgLogoSrc();
    } catch (error) {
      console.warn('[Printer] Logo source unavailable:', error);
      return null;
    }
  }

  // Falls back to the other logo when there is no source or the organisation's logo loads as null;
  // a throw skips that fallback. It must not reject: the job starts it early and may return
  // without awaiting it.
  async function loadLogo(src: string | null): Promise<Uint8Array | null> {
    try {
      const org = src ? await deps.logos.loadOrgPrinterLogo(src) : null;
      return org ?? (await deps.logos.loadPrinterLogo());
    } catch (error) {
      // The ticket prints its text header instead.
      console.warn('[Printer] Logo load failed:', error);
      return null;
    }
  }

  // Reuses the link only when the state says connected and the device confirms it, since the
  // recorded status can lag behind the radio.
  async function ensureConnected(): Promise<BleCharacteristic | null> {
    const { device, writeCharacteristic } = state;
    if (device && writeCharacteristic && state.status === 'connected' && (await core.isStillConnected(device))) {
      return writeCharacteristic;
    }
    return (await cycle.connectToSavedPrinter()) ? state.writeCharacteristic : null;
  }

  // Waits out a cycle already running, then asks for a link that is not the one that just failed.
  // If the service generation changed during the wait, it gives up rather than connect for a
  // session that has ended.
  async function reconnectWithoutReuse(): Promise<BleCharacteristic | null> {
    const serviceGeneration = state.serviceGeneration;
    if (state.cycleInFlight) {
      await state.cycleInFlight;
      if (serviceGeneration !== state.serviceGeneration) return null;
    }
    return (await cycle.connectToSavedPrinter({ skipReuse: true })) ? state.writeCharacteristic : null;
  }

  /** Sends over the linked device and reports the transfer; answers whether it was acked. */
  async function send(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<boolean> {
    const transfer = await sendInChunks(state.device, characteristic, bytes);
    reportPrintTransfer({ ...transfer, battery: state.batteryLevel });
    return transfer.withResponse;
  }

  async function waitForBatteryRead(): Promise<void> {
    const pending = state.pendingBatteryRead;
    if (!pending) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer caps the wait, so a battery read that hangs delays the ticket by at most
    // BATTERY_WAIT_MS.
    await Promise.race([pending, new Promise<void>((resolve) => (timer = setTimeout(resolve, BATTERY_WAIT_MS)))]);
    clearTimeout(timer);
  }

  async function job(jobName: string, build: BuildPrintBytes): Promise<PrintResult> {
    let storedId: string | null;
    try {
      storedId = await core.readStoredId();
    } catch (error) {
      console.error(`[Printer] ${jobName} error:`, error);
      return PRINT_FAILED;
    }
    if (!storedId) return PRINT_FAILED;
    const serviceGeneration = state.serviceGeneration;
    const firstSrc = currentLogoSrc();
    // Not awaited yet, so the logo loads while the link is being made.
    const logoLoad = loadLogo(firstSrc);

    try {
      const characteristic = await ensureConnected();
      if (!characteristic) return PRINT_FAILED;

      let logo = await logoLoad;
      // A late logo that fails to load, or loads as null, leaves the one already found in place.
      if (!firstSrc) {
        // The organisation may have arrived while the link was being made.
        const lateSrc = currentLogoSrc();
        if (lateSrc) {
          try {
            logo = (await deps.logos.loadOrgPrinterLogo(lateSrc)) ?? logo;
          } catch (error) {
            console.warn('[Printer] Logo load failed:', error);
          }
        }
      }
      await waitForBatteryRead();
      const bytes = build(logo);

      try {
        // Delivered and acked differ: a transfer written without response still counts as
        // delivered, with acked false.
        return { delivered: true, acked: await send(characteristic, bytes) };
      } catch (error) {
        // With 0 chunks written a resend is harmless; after even 1 it would print the start of the
        // ticket twice, so the error goes to the outer catch.
        if (!(error instanceof ChunkWriteError) || error.chunksWritten !== 0) throw error;
        if (serviceGeneration !== state.serviceGeneration) return PRINT_FAILED;
        await core.cleanupConnection();
        core.setStatus('disconnected');
        const fresh = await reconnectWithoutReuse();
        if (!fresh) return PRINT_FAILED;
        // The same bytes go out again without a rebuild. A second failure lands in the outer
        // catch, so there is no third attempt.
        return { delivered: true, acked: await send(fresh, bytes) };
      }
    } catch (error) {
      console.error(`[Printer] ${jobName} error:`, error);
      // After `destroy` the link is already gone, and one made since belongs to the new session.
      if (serviceGeneration === state.serviceGeneration) {
        // Cleanup comes before the status change, so listeners hear "disconnected" when the device
        // is already cleared and get null as its name.
        await core.cleanupConnection();
        core.setStatus('disconnected');
      }
      return PRINT_FAILED;
    }
  }

  return {
    async runPrintJob(jobName, build) {
      try {
        return await enqueue(() => job(jobName, build));
      } catch (error) {
        console.error(`[Printer] ${jobName} error:`, error);
        return PRINT_FAILED;
      }
    },
  };
}
