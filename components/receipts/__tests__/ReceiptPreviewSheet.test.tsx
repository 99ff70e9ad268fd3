import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { flatStyle } from '@/components/ui/test-utils/tree';
import { preferences$ } from '@/lib/i18n/preferences';
import { estimateReceiptHeightPx } from '@/services/receipts/estimateReceiptHeightPx';
import type { ReceiptPdfData } from '@/services/receipts/receiptPdfData';

import { ReceiptPreviewSheet, type ReceiptPreviewSheetProps } from '../ReceiptPreviewSheet';
import type { ReceiptPageViewProps } from '../receiptPageViewProps';

// The page view is the platform's web view; here it is replaced by one that hands its page and
// message channel to the test, which plays the page reporting its height.
const mockPages: ReceiptPageViewProps[] = [];
jest.mock('../ReceiptPageView', () => ({
  ReceiptPageView: (props: ReceiptPageViewProps) => {
    mockPages.push(props);
    return null;
  },
}));

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 486, height: 1000, scale: 2, fontScale: 1 })),
}));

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

function show(props: Partial<ReceiptPreviewSheetProps> = {}) {
  const handlers = { onDismiss: jest.fn(), onConfirmShare: jest.fn() };
  const utils = render(<ReceiptPreviewSheet isPresented data={data} isSharing={false} {...handlers} {...props} />);
  return { ...utils, ...handlers };
}

const frameHeight = () => flatStyle(screen.getByTestId('receipt-preview-frame')).height;
const areaHeight = () => flatStyle(screen.getByTestId('receipt-preview-scroll')).height;
const lastPage = () => mockPages[mockPages.length - 1]!;

beforeEach(() => {
  mockPages.length = 0;
  preferences$.locale.set('es');
});

describe('ReceiptPreviewSheet', () => {
  test('shows the page zoomed to the sheet, sized by the estimate until the page reports its height', () => {
    show();
    expect(screen.getByText('Vista previa del ticket')).toBeOnTheScreen();
    const estimate = Math.ceil(estimateReceiptHeightPx(data) * ZOOM);
    expect(frameHeight()).toBe(estimate);
    expect(areaHeight()).toBe(480);
    expect(lastPage()).toMatchObject({ width: 454, height: estimate, scrollEnabled: true });
    expect(lastPage().html).toContain('<style>body{width:227px;zoom:2;}</style></head>');

    act(() => lastPage().onPageMessage(lastPage().html, '150.2'));
    expect(frameHeight()).toBe(301);
    expect(areaHeight()).toBe(301);
    expect(lastPage().scrollEnabled).toBe(false);

    for (const message of ['0', '-1', '20001', 'alto', '']) act(() => lastPage().onPageMessage(lastPage().html, message));
    expect(frameHeight()).toBe(301);
  });

  test("a report from an earlier page doesn't size a new receipt", () => {
    const { rerender, onDismiss, onConfirmShare } = show();
    const firstPage = lastPage().html;
    rerender(
      <ReceiptPreviewSheet
        isPresented
        data={{ ...data, folio: 'A1-8' }}
        isSharing={false}
        onDismiss={onDismiss}
        onConfirmShare={onConfirmShare}
      />,
    );
    act(() => lastPage().onPageMessage(firstPage, '100'));
    expect(frameHeight()).toBe(Math.ceil(estimateReceiptHeightPx(data) * ZOOM));
  });

  test('without data the area is empty and only Cancel works', () => {
    const { onDismiss, onConfirmShare } = show({ data: null });
    expect(frameHeight()).toBe(0);
    expect(mockPages).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(onConfirmShare).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('Share runs the caller, and while sharing both buttons are locked', () => {
    const first = show();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(first.onConfirmShare).toHaveBeenCalledTimes(1);
    first.unmount();

    const busy = show({ isSharing: true });
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Compartiendo/ })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(busy.onDismiss).not.toHaveBeenCalled();
  });

  test('English texts, and a short window limits the area to 60 % of its height', () => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 486, height: 500, scale: 2, fontScale: 1 });
    preferences$.locale.set('en');
    show();
    expect(screen.getByText('Receipt preview')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(areaHeight()).toBe(300);
  });
});
