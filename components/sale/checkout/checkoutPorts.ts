import { showAppDialog } from '@/lib/ui/appDialogQueue';
import { getTranslations } from '@/lib/i18n/getTranslations';
import { createCustomerReturn, createSale, markSalePrinted, recordJourneyVisit, setSaleLocation } from '@/lib/journeys/writeActions';
import { createSaleCompletionPorts } from '@/lib/sale/createSaleCompletionPorts';
import type { TicketPorts } from '@/lib/sale/printSaleTicket';
import { getCurrentOrganization, store$, syncErrorSinks } from '@/lib/store/store';
import { PrinterService } from '@/services/printer/PrinterService';

// The checkout's collaborators in the running app: the store's write actions, the error sinks,
// the paired printer and the app-wide dialog queue, whose dialogs outlive the screen.

export const checkoutPorts = createSaleCompletionPorts({
  store$,
  actions: { createSale, createCustomerReturn, recordJourneyVisit, setSaleLocation },
  reportSyncErrorToSinks: (report) => syncErrorSinks.reportSyncErrorToSinks(report),
});

export const checkoutTicketPorts: TicketPorts = {
  printer: PrinterService,
  showAppDialog,
  // Read when the dialog rises, in the language of that moment.
  t: (key) => getTranslations()(key),
  markSalePrinted,
  organization: getCurrentOrganization,
};
