import '@/test/backend/use-backend-config';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { onChangeRemote } from '@legendapp/state/sync';
import { PNG } from 'pngjs';

import { clearOrgLogoCache, logoFileName } from '@/lib/logos/orgLogoCache';
import { appLogoTest } from '@/lib/platform/app-logo';
import { bleTest } from '@/lib/platform/ble';
import { fsTest } from '@/lib/platform/fs';
import { store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';

import { printJourneyReport } from '../journeyReport';
import { PrinterService } from '../PrinterService';
import { PRINTER_ID, resetWorld, setUpPairedPrinter } from '@/test/kit/printerHarness';

// Tickets and journey reports printed by the app's own printer service to the simulated printer,
// with the organisation's logo served by the backend's public storage and kept by the logo file
// cache. The expected raster is drawn here by hand from the picture, bit by bit.

const ROW_BYTES = 48;

/** 96 × 24, black and white 8 × 8 squares: no grey, so dithering leaves every dot as drawn. */
function checkerPng(): Buffer {
  const png = new PNG({ width: 96, height: 24 });
  for (let y = 0; y < 24; y += 1) {
    for (let x = 0; x < 96; x += 1) {
      const black = ((x >> 3) + (y >> 3)) % 2 === 0;
      png.data.set(black ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * 96 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** GS v 0, 48 bytes a row, then each row centred to the byte: a set bit is a black dot. */
function rasterOf(width: number, height: number, black: (x: number, y: number) => boolean): Uint8Array {
  const margin = Math.floor((ROW_BYTES - Math.ceil(width / 8)) / 2);
  const out = new Uint8Array(8 + ROW_BYTES * height);
  out.set([0x1d, 0x76, 0x30, 0x00, ROW_BYTES, 0x00, height & 0xff, height >> 8]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (black(x, y)) out[8 + y * ROW_BYTES + margin + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return out;
}

const CHECKER_RASTER = rasterOf(96, 24, (x, y) => ((x >> 3) + (y >> 3)) % 2 === 0);

/** The app's white logo: its opaque pixels print black. */
function appLogoRaster(): Uint8Array {
  const png = PNG.sync.read(readFileSync(join(__dirname, '../../../assets/logo-white.png')));
  return rasterOf(png.width, png.height, (x, y) => png.data[(y * png.width + x) * 4 + 3]! >= 128);
}

/** The raster command a print carries, or null when it printed its text header. */
function printedRaster(bytes: Uint8Array): Uint8Array | null {
  for (let i = 0; i + 8 <= bytes.length; i += 1) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const rows = bytes[i + 6]! | (bytes[i + 7]! << 8);
      return bytes.slice(i, i + 8 + bytes[i + 4]! * rows);
    }
  }
  return null;
}

function seedOrganisation(tenant: TestTenant, logoUrl: string | null) {
  const org = { id: tenant.organization.id, name: 'Abarrotes Lupita', logo_url: logoUrl, settings: { address: 'Av. Juárez 10' } };
  onChangeRemote(() => {
    store$.organizations.set({ [String(org.id)]: org } as never);
    store$.journeys.set({
      j1: {
        uuid: 'j1',
        id: 501,
        route_id: tenant.routes.north.id,
        seller_id: 1,
        status: 'in_progress',
        initial_cash: 100,
        final_cash: null,
        expected_visits: 2,
        products: [],
        created_at: '2025-03-07T14:00:00.000Z',
        updated_at: '2025-03-07T14:00:00.000Z',
      },
    } as never);
  });
}

const ticket = {
  customerName: 'Tienda Ana',
  products: [{ name: 'Agua 1 l', quantity: 2, unitPrice: 12, totalPrice: 24 }],
  totalAmount: 24,
  date: new Date('2025-03-07T18:30:00Z'),
  paymentMethod: 'cash' as const,
  folio: 'A1-7',
  businessName: 'Abarrotes Lupita',
  businessAddress: 'Av. Juárez 10',
  businessPhone: null,
  customerReturn: null,
};

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant({ signInAs: null });
  await tenant.admin.putObject('images', `organizations/${tenant.organization.id}/thermal.png`, new Uint8Array(checkerPng()), 'image/png');
}, 60_000);

beforeEach(async () => {
  resetWorld();
  fsTest.clear();
  clearOrgLogoCache();
  appLogoTest.setMissing(false);
  await setUpPairedPrinter();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  PrinterService.destroy();
  jest.restoreAllMocks();
});

const received = () => bleTest.received(PRINTER_ID);

test("a ticket and a journey report carry the organisation's printer logo from the backend's storage", async () => {
  // The stored value names the screen logo; the printer takes its thermal variant beside it.
  seedOrganisation(tenant, `organizations/${tenant.organization.id}/web.png`);
  const thermalUrl = `${tenant.url}/storage/v1/object/public/images/organizations/${tenant.organization.id}/thermal.png`;

  await expect(PrinterService.printReceipt(ticket)).resolves.toMatchObject({ delivered: true });
  expect(printedRaster(received())).toEqual(CHECKER_RASTER);
  // The logo went through the logo files, kept for the next print and for offline days.
  expect(fsTest.files()).toContain(`memory://document/org-logos/${logoFileName(thermalUrl)}`);

  bleTest.reset();
  await setUpPairedPrinter();
  await expect(printJourneyReport('j1')).resolves.toBe(true);
  expect(printedRaster(received())).toEqual(CHECKER_RASTER);
}, 60_000);

// Before the app's logo is first loaded: once made, its raster is held for the life of the app.
test('without any logo file the ticket prints its text header with the business name', async () => {
  seedOrganisation(tenant, null);
  appLogoTest.setMissing(true);
  await expect(PrinterService.printReceipt(ticket)).resolves.toMatchObject({ delivered: true });
  const bytes = received();
  expect(printedRaster(bytes)).toBeNull();
  expect(Buffer.from(bytes).toString('latin1')).toContain('Abarrotes Lupita\n');
}, 60_000);

// The app's logo raster is held once made, so this runs after the case above.
test.each([
  ['has no logo', () => null],
  ['names a logo the storage does not hold', () => `organizations/${tenant.organization.id}/missing/web.png`],
])("when the organisation %s, tickets carry the app's own logo", async (_, logoUrl) => {
  seedOrganisation(tenant, logoUrl());
  await expect(PrinterService.printReceiptCopy(ticket)).resolves.toBe(true);
  expect(printedRaster(received())).toEqual(appLogoRaster());
}, 60_000);
