import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useSubmitLatch } from '@/components/ui';
import { useAuth } from '@/lib/auth';

// The sign-out behind a confirmation: one sign-out however often the confirm is tapped; on
// success the confirmation closes and the sign-in screen replaces the current one; on a failure
// the latch is released and the confirmation stays for another try.

export function useConfirmedSignOut(area: string) {
  const router = useRouter();
  const { signOut } = useAuth();
  const latch = useSubmitLatch();
  const [confirming, setConfirming] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  async function handleSignOutConfirmed(): Promise<void> {
    if (!latch.tryAcquire()) return;
    setSigningOut(true);
    try {
      await signOut();
      latch.succeed();
      setConfirming(false);
      router.replace('/(auth)/login');
    } catch (error) {
      latch.release();
      console.error(`[${area}] sign-out failed:`, error);
    } finally {
      setSigningOut(false);
    }
  }

  return {
    confirming,
    signingOut,
    open: () => setConfirming(true),
    close: () => setConfirming(false),
    confirm: () => void handleSignOutConfirmed(),
  };
}
