/*
 * Follows a receipt from its data through rendering, renaming and the share sheet, using the test
 * controls of the platform modules. Dialogs are collected per test by setup, but files, renders
 * and shares are held by modules common to the tests, so they are reset after each one. The cases
 * separate failures the share survives, such as a failed sweep or rename, from those that end it
 * with a dialog.
 */
import { appDialog$, settleAppDialog, type AppDialogOptions } from '@/lib/ui/appDialogQueue';
import { preferences$ } from '@/lib/i18n/preferences';
import { bindTranslator } from '@/lib/i18n/translate';
import { fs, fsTest } from '@/lib/platform/fs';
import { print, printTest } from '@/lib/platform/print';
import { share, shareTest } from '@/lib/platform/share';

import { estimateReceiptHeightPx } from '../estimateReceiptHeightPx';
import { receiptFileName } from '../receiptFileName';
import { shareReceiptPdf, type ShareReceiptDeps } from '../shareReceiptPdf';
import { fullReceipt } from '@/test/kit/receiptFixtures';

/**
 * The folder in which the rendered PDF appears; the renamed receipt stays in it, so the sweep of
 * older receipts works here too.
 */
const PRINT_FOLDER = `${fs.cacheDirectory}Print/`;

function setup(locale = 'es') {
  const dialogs: AppDialogOptions[] = [];
  const deps: ShareReceiptDeps = {
    print,
    fs,
    share,
    // Dialogs are only recorded, so nothing waits for an answer and a test can compare the whole
    // list.
    showAppDialog: (options) => dialogs.push(options),
    getTranslations: (namespace) => bindTranslator(locale, namespace),
  };
  return { dialogs, deps };
}

const printFolderFiles = () => fsTest.files().filter((uri) => uri.startsWith(PRINT_FOLDER));

// Without this, a file or share from one test would show up in the exact lists the next one
// expects.
afterEach(() => {
  fsTest.clear();
  printTest.reset();
  shareTest.reset();
});

// Each character outside ASCII letters, digits, "_" and "-" becomes one "-": in "A/B é" the slash,
// the space and the accented letter are replaced separately, giving "A-B--". The dot in "x_y.z" is
// replaced as well, which leaves the extension's dot as the only one.
test.each([
  ['A12-0042', 'Ticket-A12-0042.pdf'],
  ['A/B é', 'Ticket-A-B--.pdf'],
  ['x_y.z', 'Ticket-x_y-z.pdf'],
  ['', 'Ticket-ticket.pdf'],
])('the file of label %p is %p', (label, name) => {
  expect(receiptFileName(label)).toBe(name);
});

describe('sharing a receipt', () => {
  test('renders one 227-wide page of the estimated height and shares it under the receipt name', async () => {
    const { deps, dialogs } = setup();
    const data = fullReceipt();
    await shareReceiptPdf(data, 'A12-0042', deps);

    const [render] = printTest.renders();
    // The expected height comes from the same estimate function, so this checks that the value is
    // passed on, not that the estimate is right.
    expect(render).toMatchObject({ width: 227, height: estimateReceiptHeightPx(data) });
    expect(render?.html).toContain('Folio A12-0042');
    // A single entry shows that the rendered file was moved to its new name, not copied.
    expect(printFolderFiles()).toEqual([`${PRINT_FOLDER}Ticket-A12-0042.pdf`]);
    expect(shareTest.shares()).toEqual([
      {
        uri: `${PRINT_FOLDER}Ticket-A12-0042.pdf`,
        options: { mimeType: 'application/pdf', dialogTitle: 'Compartir ticket', UTI: 'com.adobe.pdf' },
      },
    ]);
    expect(dialogs).toEqual([]);
  });

  test('shares of two sales leave only the second file; the same sale again replaces its file', async () => {
    const { deps } = setup();
    // This name lacks the receipt prefix and extension, so the sweep must leave it alone.
    fsTest.writeFile(`${PRINT_FOLDER}notes.txt`, 'not a receipt');
    await shareReceiptPdf(fullReceipt({ folio: 'A1-1' }), 'A1-1', deps);
    await shareReceiptPdf(fullReceipt({ folio: 'A1-2' }), 'A1-2', deps);
    // The receipt is listed before the notes although it was written later, since the expected
    // order is by name, with "T" before "n".
    expect(printFolderFiles()).toEqual([`${PRINT_FOLDER}Ticket-A1-2.pdf`, `${PRINT_FOLDER}notes.txt`]);

    await shareReceiptPdf(fullReceipt({ folio: 'A1-2', customerName: 'Otra vez' }), 'A1-2', deps);
    expect(printFolderFiles()).toEqual([`${PRINT_FOLDER}Ticket-A1-2.pdf`, `${PRINT_FOLDER}notes.txt`]);
    // The name is the same for both shares of this sale, so only the content can show that the
    // newer page took the older one's place.
    expect(fsTest.readFile(`${PRINT_FOLDER}Ticket-A1-2.pdf`)?.text).toContain('Otra vez');
    expect(shareTest.shares()).toHaveLength(3);
  });

  test('a failed sweep or rename does not stop the share; the file keeps the renderer name', async () => {
    const { deps, dialogs } = setup();
    fsTest.writeFile(`${PRINT_FOLDER}Ticket-old.pdf`, 'old');
    // The failed listing leaves the old receipt undeleted, and the failed move leaves the new PDF
    // under the name the renderer gave it.
    fsTest.failNext('list');
    fsTest.failNext('move');
    await shareReceiptPdf(fullReceipt(), 'A12-0042', deps);

    const rendered = printTest.renders()[0]?.uri;
    expect(shareTest.shares().map((entry) => entry.uri)).toEqual([rendered]);
    expect(printFolderFiles()).toEqual([`${PRINT_FOLDER}Ticket-old.pdf`, rendered].sort());
    expect(dialogs).toEqual([]);
  });

  test('without a share sheet the file is still written under its name and a warning shows', async () => {
    const { deps, dialogs } = setup();
    // Unavailability is not treated as an error: the user gets a warning, and the file has been
    // rendered and renamed all the same.
    shareTest.setAvailable(false);
    await shareReceiptPdf(fullReceipt(), 'A12-0042', deps);
    expect(printFolderFiles()).toEqual([`${PRINT_FOLDER}Ticket-A12-0042.pdf`]);
    expect(shareTest.shares()).toEqual([]);
    expect(dialogs).toEqual([
      { title: 'No disponible', message: 'Compartir no está disponible en este dispositivo.', tone: 'warning' },
    ]);
  });

  test.each([
    ['the render', () => printTest.failNext()],
    ['the share sheet', () => shareTest.failNext()],
  ])('a failure of %s is logged and reported, never thrown', async (_, breakIt) => {
    // English here, unlike the Spanish default of setup, so the expected message also proves that
    // the text comes from the translator passed in.
    const { deps, dialogs } = setup('en');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    breakIt();
    // A caller may leave the promise unhandled, because a failure still resolves with undefined.
    await expect(shareReceiptPdf(fullReceipt(), 'A12-0042', deps)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('shareReceiptPdf failed', expect.any(Error));
    expect(dialogs).toEqual([{ title: 'Error', message: 'The ticket could not be generated.', tone: 'destructive' }]);
    error.mockRestore();
  });

  test("by default the app's own renderer, files, share sheet and dialog queue serve", async () => {
    // No deps are passed below, so the language comes from the app's preferences and has to be set
    // there.
    preferences$.locale.set('es');
    shareTest.setAvailable(false);
    await shareReceiptPdf(fullReceipt(), 'A12-0042');
    expect(printFolderFiles()).toEqual([`${PRINT_FOLDER}Ticket-A12-0042.pdf`]);
    expect(appDialog$.peek()).toMatchObject({ title: 'No disponible', tone: 'warning' });
    // The dialog queue belongs to the app and is not among the resets in afterEach, so the open
    // dialog is settled here.
    settleAppDialog(false);
  });
});
