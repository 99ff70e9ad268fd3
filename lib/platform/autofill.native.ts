import { NativeModules } from 'react-native';

import type { AutofillContext } from './types';

// The app's own optional module; absent in builds without it, where both calls answer false.
type AutofillModule = { commitAutofillContext?: () => unknown; cancelAutofillContext?: () => unknown };
const module = NativeModules.BrantelAutofill as AutofillModule | undefined;

async function call(name: keyof AutofillModule): Promise<boolean> {
  try {
    const operation = module?.[name];
    if (typeof operation !== 'function') return false;
    return (await operation()) === true;
  } catch {
    return false;
  }
}

export const autofill: AutofillContext = {
  commit: () => call('commitAutofillContext'),
  cancel: () => call('cancelAutofillContext'),
};
