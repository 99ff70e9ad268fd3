/*
 * Checks the preview sheet in a mocked window of 486 by 1000, where the expected sizes can be
 * worked out by hand. Each case renders the sheet through one helper, reads the frame, the scroll
 * area and the web view's props from the tree, and sends height messages through the web view's
 * own handler. The cases cover the page's content, the move from estimate to measured height, late
 * reports, missing data, the locked buttons and the English texts in a shorter window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { flatStyle } from '@/test/kit/tree';
import { preferences$ } from '@/lib/i18n/preferences';
import { estimateReceiptHeightPx } from '@/services/receipts/estimateReceiptHeightPx';
import type { ReceiptPdfData } from '@/lib/printing/receiptPdfData';
import { RECEIPT_PREVIEW_MEASURE_JS } from '@/services/receipts/receiptPreview';

import { ReceiptPreviewSheet, type ReceiptPreviewSheetProps } from '../ReceiptPreviewSheet';

// The phone's preview: the receipt page in react-native-webview. The test plays the page: it
// reads what the web view was given and sends the messages the measuring script would.

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 486, height: 1000, scale: 2, fontScale: 1 })),
}));

/**
 * A small receipt with no product lines. Cases that need something else spread it and replace
 * single fields, so the object itself is never changed.
 */
const data: ReceiptPdfData = {
  folio: 'A1-7',
  customerName: 'Ana',
  date: new Date('2025-03-07T18:30:00Z'),
  paymentMethod: 'cash',
  products: [],
  totalAmount: 10,
  customerReturn: null,
  taxBreakdown: null,
};
// 486 − 32 = 454 wide, zoom 2.
const ZOOM = 2;

/**
 * Renders an open sheet with fresh mock handlers and returns them with the render utilities. The
 * given props are spread last, so a case can override data or isSharing.
 */
function show(props: Partial<ReceiptPreviewSheetProps> = {}) {
  const handlers = { onDismiss: jest.fn(), onConfirmShare: jest.fn() };
  const utils = render(<ReceiptPreviewSheet isPresented data={data} isSharing={false} {...handlers} {...props} />);
  return { ...utils, ...handlers };
}

/**
 * These readers are functions because the sizes change after a report; each call looks the element
 * up again in the current tree.
 */
const frameHeight = () => flatStyle(screen.getByTestId('receipt-preview-frame')).height;
const areaHeight = () => flatStyle(screen.getByTestId('receipt-preview-scroll')).height;
/** The web view as the platform draws it: its page, size, scrolling and message channel. */
const webView = () => screen.getByTestId('receipt-page');
/**
 * Gathers what the web view was given into one object, so that a case can match several values at
 * once.
 */
const page = () => {
  const view = webView();
  const { width, height } = StyleSheet.flatten(view.props.style) as { width: number; height: number };
  return { html: view.props.source.html as string, width, height, scrollEnabled: view.props.scrollEnabled as boolean };
};
/** The page reporting its height, as the measuring script posts it. */
const report = (message: string, from = webView().props.onMessage) =>
  act(() => from({ nativeEvent: { data: message } }));

// The last case switches to English, so the language is set again before each case rather than
// once for the file.
beforeEach(() => {
  preferences$.locale.set('es');
});

describe('ReceiptPreviewSheet', () => {
  test('shows the receipt page in a web view that runs the measuring script', () => {
    // The angle brackets in the name check that customer text is escaped and does not become
    // markup in the page.
    show({ data: { ...data, customerName: 'Tienda <Ana>', products: [{ name: 'Agua 1 l', quantity: 2, unitPrice: 5, totalPrice: 10 }] } });
    const { html } = page();
    expect(html).toContain('Folio A1-7');
    expect(html).toContain('Tienda &lt;Ana&gt;');
    expect(html).toContain('Agua 1 l');
    expect(html).toContain('Documento sin validez fiscal');
    expect(webView().props.injectedJavaScript).toBe(RECEIPT_PREVIEW_MEASURE_JS);
  });

  test('shows the page zoomed to the sheet, sized by the estimate until the page reports its height', () => {
    show();
    expect(screen.getByText('Vista previa del ticket')).toBeOnTheScreen();
    // Same sum as in the sheet: the estimate in page pixels times the zoom, rounded up.
    const estimate = Math.ceil(estimateReceiptHeightPx(data) * ZOOM);
    expect(frameHeight()).toBe(estimate);
    // The frame is taller than the visible area here. The area stops at 480, although 60 % of the
    // 1000-high window would be 600.
    expect(areaHeight()).toBe(480);
    expect(page()).toMatchObject({ width: 454, height: estimate, scrollEnabled: true });
    // The body is 227 wide because the zoom doubles it: 227 × 2 = 454, the width of the sheet's
    // content.
    expect(page().html).toContain('<style>body{width:227px;zoom:2;}</style></head>');

    // 150.2 × 2 = 300.4, rounded up to 301. That is below 480, so the scroll area shrinks to the
    // same height, and the page stops scrolling by itself.
    report('150.2');
    expect(frameHeight()).toBe(301);
    expect(areaHeight()).toBe(301);
    expect(page()).toMatchObject({ height: 301, scrollEnabled: false });

    // Zero, a negative number, a height just over the limit and plain text are all refused, so the
    // good measurement of 301 has to survive them.
    for (const message of ['0', '-1', '20001', 'alto', '']) report(message);
    expect(frameHeight()).toBe(301);
  });

  test("a report from an earlier page doesn't size a new receipt", () => {
    const { rerender, onDismiss, onConfirmShare } = show();
    // Taken before the rerender, this handler is still bound to the first page's HTML, as a
    // message already on its way would be.
    const fromFirstPage = webView().props.onMessage;
    rerender(
      <ReceiptPreviewSheet
        isPresented
        data={{ ...data, folio: 'A1-8' }}
        isSharing={false}
        onDismiss={onDismiss}
        onConfirmShare={onConfirmShare}
      />,
    );
    // If the report were accepted, the frame would be 100 × 2 = 200 high. The estimate must stay
    // instead; the two receipts differ only in their folio.
    report('100', fromFirstPage);
    expect(frameHeight()).toBe(Math.ceil(estimateReceiptHeightPx(data) * ZOOM));
  });

  test('without data the area is empty and only Cancel works', () => {
    const { onDismiss, onConfirmShare } = show({ data: null });
    expect(frameHeight()).toBe(0);
    expect(screen.queryByTestId('receipt-page')).toBeNull();
    // The button is still drawn but disabled, so the press must not reach the handler.
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(onConfirmShare).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('Share runs the caller, and while sharing both buttons are locked', () => {
    const first = show();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(first.onConfirmShare).toHaveBeenCalledTimes(1);
    // Removed before the second render, so that the button lookups below find only the busy sheet.
    first.unmount();

    const busy = show({ isSharing: true });
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Compartiendo/ })).toBeDisabled();
    // A disabled look is not enough: the press itself must not dismiss the sheet while the share
    // runs.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(busy.onDismiss).not.toHaveBeenCalled();
  });

  test('English texts, and a short window limits the area to 60 % of its height', () => {
    // The width stays at 486, so the zoom is the same and only the height limit changes: 60 % of
    // 500 is 300, which is now below 480.
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 486, height: 500, scale: 2, fontScale: 1 });
    preferences$.locale.set('en');
    show();
    expect(screen.getByText('Receipt preview')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(areaHeight()).toBe(300);
  });
});
