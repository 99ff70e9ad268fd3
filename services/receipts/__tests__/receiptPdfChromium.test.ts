/*
 * Prints receipts to PDF in headless Chromium at the height estimateReceiptHeightPx gives, then
 * reads page count, text and pictures back with command-line tools. renderPdf writes each file
 * into a temporary folder, and the helpers pages and text run the tools on it. One browser serves
 * the whole block, and each page is closed after use. The last test makes no PDF: it runs the
 * preview's measuring script in a page. The bare import stands first because imported modules are
 * evaluated in order, so its side effects come before the other modules load.
 */
import '@/test/backend/use-backend-config';

import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { clearOrgLogoCache, resolveLogoSrc } from '@/lib/logos/orgLogoCache';
import { fsTest } from '@/lib/platform/fs';
import { createTestTenant } from '@/test/backend';

import { buildReceiptHtml } from '../buildReceiptHtml';
import { estimateReceiptHeightPx } from '../estimateReceiptHeightPx';
import { fetchLogoDataUri } from '../fetchLogoDataUri';
import { RECEIPT_PREVIEW_MEASURE_JS, wrapReceiptHtmlForPreview } from '../receiptPreview';
import { RECEIPT_PDF_PAGE_WIDTH } from '../shareReceiptPdf';
import { fullReceipt } from '@/test/kit/receiptFixtures';

// The receipt page printed by a real browser engine, as the phone's renderer prints it: one page
// of the estimated height, holding the folio, the lines and the total. Needs Debian's `chromium`
// and `poppler-utils` (pdfinfo, pdftotext); without them the check is skipped, and the run's last
// lines say so (test/jest/skip-notes-reporter.js reads the skipped block's title), except where
// RECEIPT_PDF_CHECK=required (CI), where it fails.

function onPath(name: string): string | null {
  // Walks the PATH folders in order and returns the first match, as a shell would.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      // accessSync returns nothing and throws when the file is missing or not executable, so
      // reaching the next line means it was found.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder; try the next one.
    }
  }
  return null;
}

const chromiumPath = onPath('chromium');
const popplerReady = ['pdfinfo', 'pdftotext', 'pdfimages'].every((tool) => onPath(tool) !== null);
const ready = chromiumPath !== null && popplerReady;
/**
 * Chosen while the file loads, because describe blocks are registered before any test or hook
 * runs.
 */
const describeInChromium = ready ? describe : describe.skip;
const SKIP_NOTE = 'receipt PDF check skipped: needs `chromium` and `pdfinfo`/`pdftotext`/`pdfimages` on PATH (apt-get install chromium poppler-utils)';
// CI sets RECEIPT_PDF_CHECK=required: there a missing tool fails the run instead of skipping.
if (!ready && process.env.RECEIPT_PDF_CHECK === 'required') {
  throw new Error(`receipt PDF check cannot run: needs \`chromium\` and \`pdfinfo\`/\`pdftotext\`/\`pdfimages\` on PATH (apt-get install chromium poppler-utils)`);
}
const title = ready ? 'receipt PDF in headless Chromium' : SKIP_NOTE;

describeInChromium(title, () => {
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    // This hook runs only when ready is true, so chromiumPath is set; the fallback just turns the
    // null in its type into undefined. Chromium refuses to start as root without --no-sandbox.
    browser = await chromium.launch({ executablePath: chromiumPath ?? undefined, args: ['--no-sandbox'] });
    dir = mkdtempSync(join(tmpdir(), 'receipt-pdf-'));
  }, 60_000);

  afterAll(async () => {
    // Either variable may still be unset if beforeAll failed; the guards keep the cleanup from
    // adding a second error.
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Prints the page at the receipt's width and the given height and returns the file's path.
  // Content taller than that height flows onto another page, so an estimate that is too low shows
  // up as a page count above 1.
  async function renderPdf(html: string, height: number): Promise<string> {
    const page = await browser.newPage();
    try {
      await page.setContent(html, { waitUntil: 'load' });
      // Time and a random part keep renders from overwriting each other; the files stay until
      // afterAll removes the folder.
      const file = join(dir, `receipt-${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`);
      // Zero margins leave the full page height to the receipt, which is what the estimate
      // measures.
      writeFileSync(
        file,
        await page.pdf({
          width: `${RECEIPT_PDF_PAGE_WIDTH}px`,
          height: `${height}px`,
          printBackground: true,
          margin: { top: '0', right: '0', bottom: '0', left: '0' },
        }),
      );
      return file;
    } finally {
      await page.close();
    }
  }

  // If the output has no page count, the result is NaN, which fails the comparison with 1.
  const pages = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
  // With -layout a label and the amount on its right stay on one line, which the TOTAL checks rely
  // on. The final dash sends the text to standard output.
  const text = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

  // The rows pull the height in different directions: a short sale has little besides its return
  // block, while the credit sale wraps long names and adds tax lines, a return and business
  // details.
  test.each([
    ['a cash sale', fullReceipt({ paymentMethod: 'cash' })],
    [
      'a short sale with a return and cash refunded',
      fullReceipt({
        products: [{ name: 'Agua 1 l', quantity: 1, unitPrice: 12, totalPrice: 12 }],
        totalAmount: 12,
        customerReturn: {
          products: [{ name: 'Leche 1 l', quantity: 1, unitPrice: 24, totalPrice: 24 }],
          totalValue: 24,
          appliedAmount: 24,
          cashRefunded: 12,
        },
      }),
    ],
    [
      'a credit sale with long names, tax lines and a return',
      fullReceipt({
        customerName: 'Miscelánea La Esperanza de San Juan',
        products: [
          ...fullReceipt().products,
          { name: 'Jugo de naranja natural sin azúcar añadida 1 litro', quantity: 12, unitPrice: 28.9, totalPrice: 346.8 },
        ],
        totalAmount: 2229.55,
        taxBreakdown: { subtotal: 1922.03, iva: 307.52, total: 2229.55 },
        customerReturn: {
          products: [{ name: 'Leche entera 1 l', quantity: 2, unitPrice: 24, totalPrice: 48 }],
          totalValue: 48,
          appliedAmount: 48,
          cashRefunded: 10,
        },
        business: {
          name: 'Distribuidora de Abarrotes del Centro',
          logoDataUri: null,
          address: 'Av. Juárez 12, Col. Centro',
          phone: '555 123 4567',
        },
      }),
    ],
  ])('%s prints on one page with its folio, lines and total', async (_, data) => {
    const file = await renderPdf(buildReceiptHtml(data), estimateReceiptHeightPx(data));
    expect(pages(file)).toBe(1);
    // Turns line breaks and column padding into single spaces, so the expected phrases do not
    // depend on the layout.
    const printed = text(file).replace(/\s+/g, ' ');
    expect(printed).toContain('Folio A12-0042');
    // Only the first word is looked for, because a long name wraps and a price can then stand
    // between its words.
    for (const line of data.products) expect(printed).toContain(line.name.split(' ')[0]);
    expect(printed).toMatch(/TOTAL \$[\d,]+\.\d\d/);
    // The amount has thousands separators and two decimals: 12 is expected as 12.00 and 2229.55 as
    // 2,229.55.
    expect(printed).toContain(`TOTAL $${data.totalAmount.toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
  }, 60_000);

  test("the organisation's logo from the backend's storage shows, and a long address keeps one page", async () => {
    const tenant = await createTestTenant({ signInAs: null });
    const png = new PNG({ width: 120, height: 48 });
    // i counts bytes, four to a pixel, so the colour changes every 24 bytes, or six pixels. A row
    // is 480 bytes, a multiple of 48, so the pattern starts alike on each row and forms vertical
    // stripes.
    for (let i = 0; i < png.data.length; i += 4) png.data.set(i % 48 < 24 ? [217, 119, 6, 255] : [17, 17, 17, 255], i);
    const path = `organizations/${tenant.organization.id}/web.png`;
    await tenant.admin.putObject('images', path, new Uint8Array(PNG.sync.write(png)), 'image/png');
    // Both the files and the logo cache are emptied, so the picture has to be downloaded from the
    // storage just filled.
    fsTest.clear();
    clearOrgLogoCache();

    const logoDataUri = await fetchLogoDataUri(resolveLogoSrc(path));
    expect(logoDataUri).toMatch(/^data:image\/png;base64,/);
    const address = 'Carretera Federal 200 Tepic–Puerto Vallarta km 12.5, Bodega 3, Parque Industrial Las Palmas, Colonia Emiliano Zapata, 63000 Tepic, Nayarit';
    // A sale of one line leaves the page no slack for an address wrapped over several lines.
    const data = fullReceipt({
      products: [{ name: 'Agua 1 l', quantity: 1, unitPrice: 12, totalPrice: 12 }],
      totalAmount: 12,
      business: { name: 'Abarrotes Lupita', logoDataUri, address: address.padEnd(150, '.'), phone: '311 555 0101 / 311 555 0102 (WhatsApp)' },
    });
    // padEnd only lengthens, so this also fails if the address text itself grows past 150
    // characters.
    expect(data.business?.address).toHaveLength(150);

    const file = await renderPdf(buildReceiptHtml(data), estimateReceiptHeightPx(data));
    expect(pages(file)).toBe(1);
    expect(text(file).replace(/\s+/g, ' ')).toContain('Documento sin validez fiscal');
    // pdfimages lists each embedded picture with its pixel size; the logo is the only one.
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    // slice(2) above drops the two heading lines of the listing; columns 3 and 4 of a row are
    // width and height. The result equals the uploaded size, so the picture was embedded without
    // being resampled.
    expect(images.map((row) => row.trim().split(/\s+/).slice(3, 5).join('×'))).toEqual(['120×48']);
  }, 60_000);

  test("the preview's script reports the page height before the zoom", async () => {
    const page = await browser.newPage({ viewport: { width: 454, height: 800 } });
    try {
      const html = buildReceiptHtml(fullReceipt());
      const heights: number[] = [];
      // The same page is filled twice, so the two heights differ only by the zoom.
      for (const zoom of [1, 2]) {
        await page.setContent(wrapReceiptHtmlForPreview(html, zoom));
        // The script is passed as an argument because a function run by evaluate cannot see
        // variables of the test.
        heights.push(
          Number(
            await page.evaluate((script) => {
              let posted = '';
              // The bridge has to exist before the script runs, since the script reports through
              // it. The stub keeps the last message, which Number turns into pixels.
              (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
                postMessage: (message: string) => (posted = message),
              };
              // The page itself has no scripts; the preview injects this one after loading.
              new Function(script)();
              // Read straight after the script, so the message must be posted while it runs. If
              // nothing is posted, the empty string becomes 0.
              return posted;
            }, RECEIPT_PREVIEW_MEASURE_JS),
          ),
        );
      }
      // The lower bound rules out that 0, which two silent runs would otherwise carry through the
      // comparison below.
      expect(heights[0]).toBeGreaterThan(300);
      // Whole pixels each, laid out at two zooms: at most a pixel or two apart, never twice as tall.
      expect(Math.abs(heights[1]! - heights[0]!)).toBeLessThanOrEqual(2);
    } finally {
      await page.close();
    }
  }, 60_000);
});
