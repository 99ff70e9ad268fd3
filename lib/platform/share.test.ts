/*
 * Checks that sharing logs a file that exists and rejects a missing one, and that with a page
 * document present it turns into a download. Files go into the memory file system, are shared by
 * uri, and show up in the share log or in the clicks and blobs of a fake page.
 */
import { fs, fsTest } from './fs';
import { print, printTest } from './print';
import { share, shareTest } from './share';

afterEach(() => {
  fsTest.clear();
  printTest.reset();
  shareTest.reset();
});

const OPTIONS = { mimeType: 'application/pdf', dialogTitle: 'Compartir ticket', UTI: 'com.adobe.pdf' };

describe('share sheet stand-in', () => {
  test('Node keeps each share of an existing file and refuses a missing one', async () => {
    fsTest.writeFile(`${fs.cacheDirectory}x.pdf`, '%PDF-1.4', 'application/pdf');
    await share.shareFile(`${fs.cacheDirectory}x.pdf`, OPTIONS);
    await expect(share.shareFile(`${fs.cacheDirectory}y.pdf`, OPTIONS)).rejects.toThrow('no file');
    // The missing file throws before anything is logged, so two calls leave one entry.
    expect(shareTest.shares()).toEqual([{ uri: `${fs.cacheDirectory}x.pdf`, options: OPTIONS }]);
  });

  describe('in a browser', () => {
    const clicks: { href: string; download: string }[] = [];
    const blobs: Blob[] = [];
    const scope = globalThis as { document?: unknown };

    beforeEach(() => {
      clicks.length = 0;
      blobs.length = 0;
      // The share code looks for a document on each call, so setting this global is enough to
      // switch it from logging alone to downloading.
      scope.document = {
        createElement: () => {
          const anchor = {
            href: '',
            download: '',
            rel: '',
            click: () => clicks.push({ href: anchor.href, download: anchor.download }),
            remove: () => {},
          };
          return anchor;
        },
        body: { appendChild: () => {} },
      };
      jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        blobs.push(blob as Blob);
        return 'blob:receipt';
      });
      jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    });
    afterEach(() => {
      // Left in place, the fake would send later tests down the download path.
      delete scope.document;
      jest.restoreAllMocks();
    });

    test('sharing downloads the file; the stand-in render downloads as the page it is', async () => {
      const { uri } = await print.printToFile({ html: '<p>Folio A1-1</p>', width: 227, height: 424 });
      const named = `${fs.cacheDirectory}Print/Ticket-A1-1.pdf`;
      await fs.move(uri, named);
      await share.shareFile(named, OPTIONS);

      fsTest.writeFile(`${fs.cacheDirectory}real.pdf`, '%PDF-1.4', 'application/pdf');
      await share.shareFile(`${fs.cacheDirectory}real.pdf`, OPTIONS);

      // The first file is stored as text/html but asked for as application/pdf, so .pdf becomes
      // .html; real.pdf matches and keeps its name.
      expect(clicks).toEqual([
        { href: 'blob:receipt', download: 'Ticket-A1-1.html' },
        { href: 'blob:receipt', download: 'real.pdf' },
      ]);
      expect(blobs.map((blob) => blob.type)).toEqual(['text/html', 'application/pdf']);
      await expect(blobs[0]?.text()).resolves.toBe('<p>Folio A1-1</p>');
    });
  });
});
