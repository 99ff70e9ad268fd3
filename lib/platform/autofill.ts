import type { AutofillContext } from './types';

// Browsers save passwords on their own; there is no autofill session to commit or cancel.
export const autofill: AutofillContext = {
  commit: async () => false,
  cancel: async () => false,
};
