import { BLE_CONNECTION_PRIORITY, type BleCharacteristic, type BleDevice } from '@/lib/platform/bleTypes';

import { delay, quietly } from './printerCore';
import { ChunkWriteError } from '@/lib/printing/printResult';
import { chunkSizeForMtu, pauseAfterChunkMs, shouldWriteWithResponse } from './transferRules';

/** How one successful transfer went, as the crash reporter is told. */
export interface PrintTransferRecord {
  bytes: number;
  chunks: number;
  chunkSize: number;
  mtu: number | null;
  withResponse: boolean;
  ms: number;
  battery: number | null;
}

export type ChunkTransfer = Omit<PrintTransferRecord, 'battery'>;

/**
 * Writes the bytes to the characteristic in chunks as large as the link's MTU allows. Large
 * chunks go with response; 20-byte chunks go without and pause after every 8th. A failed write
 * throws `ChunkWriteError` with the chunks written before it.
 */
export async function sendInChunks(
  device: BleDevice | null,
  characteristic: BleCharacteristic,
  bytes: Uint8Array,
): Promise<ChunkTransfer> {
  const mtu = device?.mtu ?? null;
  const chunkSize = chunkSizeForMtu(mtu);
  const withResponse = shouldWriteWithResponse(
    {
      writableWithResponse: characteristic.isWritableWithResponse,
      writableWithoutResponse: characteristic.isWritableWithoutResponse,
    },
    chunkSize,
  );
  if (device) await quietly(() => device.requestConnectionPriority(BLE_CONNECTION_PRIORITY.high));
  const startedAt = Date.now();
  try {
    for (let index = 0, offset = 0; offset < bytes.length; index += 1, offset += chunkSize) {
      const chunk = bytes.subarray(offset, offset + chunkSize);
      try {
        if (withResponse) await characteristic.writeWithResponse(chunk);
        else await characteristic.writeWithoutResponse(chunk);
      } catch (error) {
        throw new ChunkWriteError(index, error);
      }
      const pause = withResponse ? 0 : pauseAfterChunkMs(index, false);
      if (pause > 0) await delay(pause);
    }
  } finally {
    // High priority costs the printer's battery; hand it back whatever happened.
    if (device) void quietly(() => device.requestConnectionPriority(BLE_CONNECTION_PRIORITY.balanced));
  }
  return {
    bytes: bytes.length,
    chunks: Math.ceil(bytes.length / chunkSize),
    chunkSize,
    mtu,
    withResponse,
    ms: Date.now() - startedAt,
  };
}
