/*
 * Holds the English printer texts, from a missing or disconnected printer to the print result and
 * low battery, as constants typed by the Spanish module.
 */
import type { PrinterMessages } from '../es/printer';

/**
 * Under disconnected, body warns about charging without a ticket, while body_print addresses
 * printing alone, so they are not interchangeable. The percent sign is already in low_body, so
 * {level} takes just the number: 15 gives "15% battery".
 */
export const printer: PrinterMessages = {
  disconnected: {
    title: 'Printer disconnected',
    body: "Your printer is paired but not connected right now. If you charge now, the ticket won't print.",
    body_print: 'Your printer is paired but not connected right now. Connect it to print the ticket.',
    reconnect_failed: "Couldn't reconnect. Try again.",
    connecting: 'Connecting…',
    reconnect: 'Reconnect',
    continue_without_printing: 'Continue without printing',
    cancel: 'Cancel',
  },
  not_paired: {
    title: 'No printer set up',
    body: 'Pair a Bluetooth printer in Settings to print tickets.',
  },
  print_ticket: {
    button: 'Print ticket',
    printing: 'Printing…',
    failed_title: "Couldn't print",
    failed_body: "The ticket didn't print. Check that the printer is on and nearby.",
    confirm_unacked_title: 'Ticket sent',
    confirm_unacked_body: 'Did the ticket print correctly?',
    confirm_unacked_yes: 'Yes, it printed',
    confirm_unacked_no: 'No',
  },
  battery: {
    low_title: 'Low battery',
    low_body: 'The printer is at {level}% battery. Consider charging it soon.',
  },
};
