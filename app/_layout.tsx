import '@/lib/shell/crashSetup';
import '../global.css';

import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';

import { AfterFirstDraw } from '@/components/shell/AfterFirstDraw';
import { AppProviders } from '@/components/shell/AppProviders';
import { AuthReadySplash } from '@/components/shell/AuthReadySplash';
import { useThemeSync } from '@/components/shell/useThemeSync';
// The dialog host from its own module: the kit's index would evaluate every component before
// the first draw.
import { AppDialogHost } from '@/components/ui/AppDialogHost';
// The auth module brings the backend client, the synced store and the privacy acceptance's
// pending-send loop with it, before the first draw.
import '@/lib/auth/appAuthController';
import { installLanguageWiring } from '@/lib/i18n';
import { setDateLocale } from '@/lib/model/dateFormats';
import { queryClient } from '@/lib/queryClient';
import { withCrashReporting } from '@/lib/shell/crashReporting';
import { installCryptoPolyfill } from '@/lib/shell/installCryptoPolyfill';
// Defines the background location task and registers tracking's stopper before anything draws:
// the system may deliver a batch of fixes to a run of the app that has no screen yet.
import '@/services/tracking/RouteTracking';
// Hands the device location to the journey actions, and registers the geocode cache's wipe with
// the auth caches' reset.
import '@/services/location/LocationService';

installLanguageWiring(setDateLocale);
installCryptoPolyfill();

function RootLayout() {
  const [splashDone, setSplashDone] = useState(false);
  const theme = useThemeSync();
  return (
    <AppProviders theme={theme} queryClient={queryClient}>
      <StatusBar style={theme === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
      </Stack>
      <AfterFirstDraw>
        <AppDialogHost />
      </AfterFirstDraw>
      {splashDone ? null : <AuthReadySplash onFinish={() => setSplashDone(true)} />}
    </AppProviders>
  );
}

export default withCrashReporting(RootLayout);
