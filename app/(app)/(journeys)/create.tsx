import { useRouter } from 'expo-router';

import { CreateJourneyForm } from '@/components/journeys/CreateJourneyForm';
import { KeyboardAvoidingScreen } from '@/components/ui';

/** The new-journey sheet: once the journey is written the sheet closes and the journey opens. */
export default function CreateJourneyScreen() {
  const router = useRouter();
  const openJourney = (uuid: string) => {
    const href = `/(app)/(journeys)/${uuid}` as const;
    if (!router.canGoBack()) {
      router.replace(href);
      return;
    }
    router.back();
    // Pushed once the closing sheet has settled: pushing during its slide would stack the journey
    // on the closing sheet.
    requestIdleCallback(() => router.push(href));
  };
  return (
    <KeyboardAvoidingScreen className="bg-background">
      <CreateJourneyForm onPickProducts={() => router.push('/(app)/(journeys)/pick-products')} onCreated={openJourney} />
    </KeyboardAvoidingScreen>
  );
}
