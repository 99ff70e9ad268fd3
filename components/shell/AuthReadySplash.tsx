import { useAuth } from '@/lib/auth';

import { AnimatedSplashOverlay } from './AnimatedSplashOverlay';

/** The splash overlay, ready to leave once the session is known. */
export function AuthReadySplash({ onFinish }: { readonly onFinish: () => void }) {
  const { state } = useAuth();
  return <AnimatedSplashOverlay onFinish={onFinish} ready={state.status !== 'loading'} />;
}
