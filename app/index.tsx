import { Redirect } from 'expo-router';
import { View } from 'react-native';

import { PulsingDots } from '@/components/shell/PulsingDots';
import { useAuth } from '@/lib/auth';

/** Where a freshly started app goes: the journeys tab when signed in, else the sign-in screen. */
export default function Index() {
  const { state } = useAuth();
  if (state.status === 'loading') {
    return (
      <View className="flex-1 items-center justify-center bg-background">
        <PulsingDots />
      </View>
    );
  }
  if (state.status === 'authenticated') return <Redirect href="/(app)/(journeys)" />;
  return <Redirect href="/(auth)/login" />;
}
