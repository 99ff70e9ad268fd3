import type { CommonMessages } from '../es/common';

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
