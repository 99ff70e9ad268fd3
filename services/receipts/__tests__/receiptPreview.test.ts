/*
 * Checks three steps of the receipt preview: adding the zoom to the page, reading the height the
 * page reports, and choosing the size of the area it shows in. The layout starts from an estimated
 * height and switches to the reported one only when that report belongs to the HTML now being
 * shown.
 */
import {
  decideReceiptPreviewLayout,
  parseReceiptPreviewHeight,
  wrapReceiptHtmlForPreview,
} from '../receiptPreview';

describe('preview page', () => {
  test('the zoom rule goes right before the first </head>, else at the very start', () => {
    // The page keeps its 227 px layout width and is enlarged by the zoom, so lines wrap as they do
    // in the PDF.
    const rule = '<style>body{width:227px;zoom:1.5;}</style>';
    expect(wrapReceiptHtmlForPreview('<html><head><title>a</title></head><body></body></html>', 1.5)).toBe(
      `<html><head><title>a</title>${rule}</head><body></body></html>`,
    );
    // A second closing tag must not receive the rule again.
    expect(wrapReceiptHtmlForPreview('<p>x</p></head></head>', 1.5)).toBe(`<p>x</p>${rule}</head></head>`);
    expect(wrapReceiptHtmlForPreview('<p>x</p>', 1.5)).toBe(`${rule}<p>x</p>`);
  });

  // The upper limit is inclusive: 20000 is accepted and 20000.5 is not, while zero, negative and
  // non-numeric messages give null.
  test.each([
    ['1', 1],
    ['20000', 20000],
    ['512.25', 512.25],
    ['0', null],
    ['-3', null],
    ['20000.5', null],
    ['Infinity', null],
    ['alto', null],
    ['', null],
    [null, null],
  ])('a page message %p reads as %p', (message, height) => {
    expect(parseReceiptPreviewHeight(message)).toBe(height);
  });
});

describe('preview sizes', () => {
  // A 486 px window gives a 454 px wide preview, and 454 / 227 makes the zoom exactly 2 in the
  // cases below.
  const window = { windowWidth: 486, windowHeight: 1000 };

  test('without data the receipt area is empty', () => {
    // The measurement is for another page, so it must not give height to a preview that has no
    // HTML.
    expect(
      decideReceiptPreviewLayout({ ...window, html: null, estimatePx: null, measurement: { html: 'x', height: 9 } }),
    ).toEqual({ width: 454, zoom: 2, receiptHeight: 0, visibleHeight: 0, measured: false });
  });

  test('the estimate times the zoom applies until the same page reports its height', () => {
    // 100.2 × 2 = 200.4, rounded up to 201 so the last fraction of a pixel is not cut off.
    const estimated = decideReceiptPreviewLayout({ ...window, html: 'page', estimatePx: 100.2, measurement: null });
    expect(estimated).toMatchObject({ receiptHeight: 201, visibleHeight: 201, measured: false });

    const otherPage = { html: 'older page', height: 300 };
    expect(
      decideReceiptPreviewLayout({ ...window, html: 'page', estimatePx: 100.2, measurement: otherPage }),
    ).toMatchObject({ receiptHeight: 201, measured: false });

    // A reported height is used as it is: 300 stays 300 and is not multiplied by the zoom.
    expect(
      decideReceiptPreviewLayout({ ...window, html: 'page', estimatePx: 100.2, measurement: { html: 'page', height: 300 } }),
    ).toMatchObject({ receiptHeight: 300, visibleHeight: 300, measured: true });
  });

  test('a tall receipt shows in an area of at most 480, or 60 % of a short window', () => {
    // The zoomed estimate is 4000, far over both limits: 60 % of 1000 is 600, so 480 applies,
    // while 60 % of 700 is 420, which is lower than 480.
    const tall = { html: 'page', estimatePx: 2000, measurement: null };
    expect(decideReceiptPreviewLayout({ ...window, ...tall }).visibleHeight).toBe(480);
    expect(decideReceiptPreviewLayout({ windowWidth: 486, windowHeight: 700, ...tall }).visibleHeight).toBe(420);
  });
});
