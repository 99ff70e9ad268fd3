/*
 * Centres the sign-in form in a scroll view that makes room for the keyboard.
 */
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignInForm } from '@/components/auth/SignInForm';
import { KeyboardAvoidingScreen } from '@/components/ui';

export default function LoginScreen() {
  const insets = useSafeAreaInsets();
  // flexGrow lets the content fill the screen so that a short form can be centred, while a taller
  // one still scrolls.
  return (
    <KeyboardAvoidingScreen className="bg-background">
      <KeyboardAwareScrollView
        bottomOffset={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          paddingTop: insets.top + 16,
          paddingBottom: insets.bottom + 16,
          paddingHorizontal: 16,
        }}
      >
        <SignInForm />
      </KeyboardAwareScrollView>
    </KeyboardAvoidingScreen>
  );
}
