import { fs, fsTest } from './fs';
import { uuidv4 } from './uuid';

// Web and Node have no HTML-to-PDF renderer of the app's own. The stand-in writes the page it
// was given into the memory file system, where the phone's renderer would put its PDF (a
// "Print" folder of the cache), and marks the file as HTML: a browser that downloads it then
// gets a page it can open and print. Tests read the renders and can make the next ones fail.

export type PdfRenderOptions = {
  html: string;
  /** Page width in points (1/72 inch). */
  width: number;
  /** Page height in points. */
  height: number;
};

export interface HtmlToPdf {
  /** Renders the page into a new file in the renderer's own folder and answers its address. */
  printToFile(options: PdfRenderOptions): Promise<{ uri: string }>;
}

/** The media type of the stand-in's output: the page itself. */
export const STAND_IN_RENDER_TYPE = 'text/html';

const renders: (PdfRenderOptions & { uri: string })[] = [];
let failing = 0;

export const print: HtmlToPdf = {
  async printToFile(options) {
    if (failing > 0) {
      failing -= 1;
      throw new Error('HTML-to-PDF render failed');
    }
    const uri = `${fs.cacheDirectory}Print/${uuidv4()}.pdf`;
    fsTest.writeFile(uri, options.html, STAND_IN_RENDER_TYPE);
    renders.push({ ...options, uri });
    return { uri };
  },
};

/** Test controls of the stand-in renderer. */
export const printTest = {
  /** Every render since the last reset, oldest first. */
  renders(): readonly (PdfRenderOptions & { uri: string })[] {
    return renders;
  },
  /** The next `count` renders reject. */
  failNext(count = 1) {
    failing = count;
  },
  reset() {
    renders.length = 0;
    failing = 0;
  },
};
