import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { AuthProvider } from '@/components/auth/AuthProvider';
// From the kit's own modules, not its index: this is on the start-up path, before the first draw.
import { ThemeProvider, type ThemeName } from '@/components/ui/theme';
import type { AuthController } from '@/lib/auth/authController';

export interface AppProvidersProps {
  readonly theme: ThemeName;
  readonly queryClient: QueryClient;
  /** The app's own controller over its backend client and store by default. */
  readonly authController?: AuthController;
  readonly children?: ReactNode;
}

/**
 * What every screen and sheet of the app draws inside. The bottom sheets present into a host
 * that the theme provider holds, outside the screens' own tree: whatever a sheet reads from
 * context (the query cache, the session) has to be provided above that host.
 */
export function AppProviders({ theme, queryClient, authController, children }: AppProvidersProps) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <KeyboardProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider controller={authController}>
            <ThemeProvider value={theme}>{children}</ThemeProvider>
          </AuthProvider>
        </QueryClientProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}
