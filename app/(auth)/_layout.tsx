import { Redirect, Stack, useGlobalSearchParams } from 'expo-router';

import { useAuth } from '@/lib/auth';

/** Signed-out screens; a signed-in user goes to the journeys tab unless the re-authentication banner sent them here. */
export default function AuthLayout() {
  const { state } = useAuth();
  const { reauth } = useGlobalSearchParams<{ reauth?: string }>();
  if (state.status === 'authenticated' && reauth !== '1') return <Redirect href="/(app)/(journeys)" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
