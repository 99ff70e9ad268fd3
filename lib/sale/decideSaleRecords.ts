// Which records a confirmed visit becomes, and how its ticket is printed.

export interface SaleRecordsPlan {
  writeSale: boolean;
  paymentStatus: 'paid' | 'pending' | 'absent' | null;
  writeReturn: boolean;
  /** The visit outcome written here; an absence was recorded when it was marked. */
  visitOutcome: 'sale' | 'no_sale' | null;
  ticket: 'cash' | 'credit' | null;
  offerCopy: boolean;
  overlayVariant: 'sale' | 'absence' | 'return';
  /** The net the customer pays today for a return, left open on credit. */
  creditWithReturn: boolean;
  /** Cash taken today against a sale that carries a return, recorded on the return. */
  collectedCents: number;
}

export function decideSaleRecords(input: {
  status?: 'pending';
  isAbsent: boolean;
  hasReturn: boolean;
  returnOnly: boolean;
  netCents: number;
  effectiveMethod: 'cash' | 'credit';
  saleTotal: number;
  skipPrint: boolean;
}): SaleRecordsPlan {
  const creditWithReturn =
    input.hasReturn && input.netCents > 0 && (input.status === 'pending' || input.effectiveMethod === 'credit');
  const collectedCents = input.hasReturn && input.netCents > 0 && !creditWithReturn ? input.netCents : 0;
  const writeSale = !input.returnOnly;
  const paymentStatus = !writeSale
    ? null
    : input.isAbsent
      ? 'absent'
      : input.hasReturn || input.status === 'pending'
        ? 'pending'
        : 'paid';
  const printable = writeSale && !input.isAbsent && input.saleTotal > 0 && !input.skipPrint;
  const credit = input.status === 'pending';
  return {
    writeSale,
    paymentStatus,
    writeReturn: input.hasReturn && !input.isAbsent,
    visitOutcome: input.isAbsent ? null : writeSale ? 'sale' : 'no_sale',
    ticket: printable ? (credit ? 'credit' : 'cash') : null,
    offerCopy: printable && credit,
    overlayVariant: input.isAbsent ? 'absence' : input.returnOnly ? 'return' : 'sale',
    creditWithReturn,
    collectedCents,
  };
}
