import { observable } from '@legendapp/state';
import { useValue } from '@legendapp/state/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';

import NewOrderScreen from '@/app/(app)/(orders)/new';
import OrderPickProductsScreen from '@/app/(app)/(orders)/pick-products';
import { AppDialogHost } from '@/components/ui';

// The order wizard with its product picker as a sheet over it, as the orders tab's stack shows
// them: pushing the picker's route opens the sheet, going back closes it, and going back with the
// sheet closed is the wizard closing itself. Tests mock expo-router's `useRouter` with
// `ordersRouter` (looked up lazily: this module loads the screens, which load the router).

const pickerOpen$ = observable(false);

/** Going back from the wizard itself (the sheet closed), once per close. */
export const wizardClosed = jest.fn();

export const ordersRouter = {
  push: (href: unknown) => {
    if (href === '/(app)/(orders)/pick-products') pickerOpen$.set(true);
  },
  replace: jest.fn(),
  back: () => (pickerOpen$.peek() ? pickerOpen$.set(false) : wizardClosed()),
};

export const isPickerOpen = () => pickerOpen$.peek();

function OrdersStack() {
  const picking = useValue(pickerOpen$);
  return (
    <>
      <NewOrderScreen />
      {picking ? <OrderPickProductsScreen /> : null}
    </>
  );
}

/** Opens the wizard (picker closed, no close counted yet) over the given query cache. */
export function renderOrderWizard(client: QueryClient) {
  pickerOpen$.set(false);
  wizardClosed.mockReset();
  return render(
    <QueryClientProvider client={client}>
      <OrdersStack />
      <AppDialogHost />
    </QueryClientProvider>,
  );
}
