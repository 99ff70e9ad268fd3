/*
 * Gathers English strings that are not tied to one feature: button labels, update prompts and the
 * texts for when saved data is unreadable or held by another tab. They are constants that callers
 * look up by key, with the key structure fixed by the type from the Spanish module.
 */
import type { CommonMessages } from '../es/common';

/**
 * {reason} is literal text until a caller replaces it, so a translation must keep the token
 * spelled exactly so. Two texts warn about consequences and should keep doing so:
 * restart_confirm_body says a sale in progress is lost, and other_tab_body says the other tab
 * saves and closes.
 */
export const common: CommonMessages = {
  app_name: 'Quilvo',
  error: 'Error',
  loading: 'Loading...',
  banners: {
    hide: 'Hide notice',
  },
  ota_update: {
    title: 'Update ready',
    message: 'Close the app completely and reopen it to apply.',
    ready_body_restart: 'Restart whenever you can to apply it.',
    restart_now: 'Restart now',
    restart_confirm_body:
      'The app will close and reopen to apply the update. If you have a sale in progress, it will be lost.',
    later: 'Later',
  },
  update_required: {
    title: 'Update the app',
    body: 'This version of the app is no longer supported. Update it from the store to keep using it.',
    open_store: 'Open Play Store',
  },
  storage_gate: {
    unreadable_title: 'The saved data could not be read',
    unreadable_body:
      "The browser did not let the app read its data on this device. The app does not open without it, so that sales not yet sent are not erased. Try again; if it keeps failing, close the other tabs or restart the browser.",
    reason: 'Reason: {reason}',
    retry: 'Try again',
    other_tab_title: 'The app is open in another tab',
    other_tab_body:
      'Only one tab can use the app’s data at a time. Carry on in the other tab, or use it here: the other tab will save what it holds and close.',
    use_here: 'Use here',
    waiting: 'Waiting for the other tab to save its data and let go…',
    handed_over: 'The app was opened in another tab.',
  },
  actions: {
    cancel: 'Cancel',
    save: 'Save',
    delete: 'Delete',
    confirm: 'Confirm',
    continue: 'Continue',
    accept: 'OK',
    back: 'Back',
    retry: 'Retry',
    add: 'Add',
    close: 'Close',
    done: 'Done',
    edit: 'Edit',
    search: 'Search',
  },
};
