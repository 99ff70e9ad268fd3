/*
 * Signs a user in with email and password, and asks first when the sign-in would switch accounts.
 * Both the keyboard's send key and the button go through one submit function, where a decision
 * helper picks between a missing-fields dialog, the account-switch dialog and signing in directly.
 * The confirmed switch and the direct path end in the same sign-in routine, so the loading flag,
 * the autofill outcome and the error dialog are handled in one place. Nothing here navigates on
 * success; the form leaves that to whatever watches the auth state.
 */
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import UserX from 'lucide-react-native/icons/user-x';
import { useRef, useState } from 'react';
import { Pressable, View, type TextInput } from 'react-native';

import {
  Button,
  Card,
  CardContent,
  CardHeader,
  ConfirmDialog,
  Field,
  Icon,
  Input,
  showAppDialog,
  Text,
  useSubmitLatch,
  type IconGlyph,
} from '@/components/ui';
import { Logo } from '@/components/shell/Logo';
import { useAuth } from '@/lib/auth';
import { useTranslations } from '@/lib/i18n';
import { autofill } from '@/lib/platform/autofill';
import { urlOpener } from '@/lib/platform/url-opener';
import { hasPendingAccountData } from '@/lib/shell/hasPendingAccountData';
import { decideSignInSubmit } from '@/lib/shell/signInSubmit';
import { getLastUserEmail } from '@/lib/store/store';
import { WEB_APP_URL } from '@/lib/supabase';

export const WEB_SIGNUP_URL = `${WEB_APP_URL}/signup`;

const TOGGLE_HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
/**
 * Smaller than the slop of the password toggle; it widens the sign-up link by 8 on each side
 * without changing the layout.
 */
const LINK_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function SignInForm() {
  const t = useTranslations('auth');
  const common = useTranslations('common');
  const { signIn } = useAuth();
  // Guards the confirm button separately from `loading`, which is React state and reads as its old
  // value until the next render.
  const latch = useSubmitLatch();
  const passwordRef = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [mismatchOpen, setMismatchOpen] = useState(false);

  // Shared by the direct and the confirmed path. It expects failure as a returned `error`, and
  // reports it itself, so callers get no result to check.
  async function runSignIn(): Promise<void> {
    setLoading(true);
    // Only the email is trimmed: a space around a password may belong to it, so the password goes
    // out exactly as typed.
    const { error } = await signIn(email.trim(), password);
    setLoading(false);
    // Autofill hears of success through commit and of failure through cancel, so refused
    // credentials are not committed. Neither call is awaited, and the form does not depend on its
    // result.
    if (!error) {
      void autofill.commit();
      return;
    }
    void autofill.cancel();
    // Whatever went wrong (credentials, no connection, the server), the seller reads one message.
    showAppDialog({ title: common('error'), message: t('errors.invalid_credentials'), tone: 'destructive' });
  }

  function submit(): void {
    // The button is disabled while loading, but the keyboard's send key calls this function too,
    // so the check has to be repeated here.
    if (loading) return;
    // `hasPendingAccountData` is handed over uncalled, which leaves it to the decision whether and
    // when to ask.
    const decision = decideSignInSubmit({
      email,
      password,
      lastUserEmail: getLastUserEmail(),
      hasPendingAccountData,
    });
    if (decision === 'missing_fields') {
      showAppDialog({ title: common('error'), message: t('errors.missing_fields'), tone: 'warning' });
    } else if (decision === 'confirm_account_switch') {
      // Nothing is sent yet. Sign-in waits for the dialog's confirm, and dismissing it leaves the
      // typed email and password in place.
      setMismatchOpen(true);
    } else {
      void runSignIn();
    }
  }

  // Runs the sign-in from the account-switch dialog. The dialog stays open with its loading state
  // until the attempt is over.
  async function confirmAccountSwitch(): Promise<void> {
    // A second tap that arrives while the first attempt runs finds the latch taken and returns
    // without a second request.
    if (!latch.tryAcquire()) return;
    try {
      await runSignIn();
    } finally {
      // Placed in `finally` so that the latch is freed and the dialog closed after a refused
      // sign-in as well; a latch left taken would make later confirms do nothing.
      latch.release();
      setMismatchOpen(false);
    }
  }

  return (
    <Card>
      <CardHeader className="items-center gap-2">
        <Logo size={26} />
        <Text className="text-muted-foreground">{t('sign_in.subtitle')}</Text>
      </CardHeader>
      <CardContent className="gap-4">
        <Field label={t('sign_in.email_label')}>
          <Input
            value={email}
            onChangeText={setEmail}
            placeholder={t('sign_in.email_placeholder')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            importantForAutofill="yes"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            testID="sign-in-email"
          />
        </Field>
        <Field label={t('sign_in.password_label')}>
          <View className="flex-row items-center">
            <Input
              ref={passwordRef}
              className="flex-1 pr-12"
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              importantForAutofill="yes"
              returnKeyType="send"
              onSubmitEditing={submit}
              testID="sign-in-password"
            />
            <Pressable
              className="absolute right-3"
              hitSlop={TOGGLE_HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={showPassword ? t('sign_in.hide_password') : t('sign_in.show_password')}
              accessibilityState={{ selected: showPassword }}
              onPress={() => setShowPassword((shown) => !shown)}
            >
              <Icon as={(showPassword ? EyeOff : Eye) as unknown as IconGlyph} size={20} className="text-muted-foreground" />
            </Pressable>
          </View>
        </Field>
        <Button className="w-full" loading={loading} disabled={loading} onPress={submit} testID="sign-in-submit">
          <Text>{t('sign_in.submit')}</Text>
        </Button>
        <View className="flex-row items-center justify-center gap-1">
          <Text className="text-muted-foreground">{t('sign_up.prompt')}</Text>
          <Pressable
            hitSlop={LINK_HIT_SLOP}
            accessibilityRole="link"
            onPress={() => void urlOpener.open(WEB_SIGNUP_URL).catch(() => undefined)}
            style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
          >
            <Text className="font-semibold text-primary-ink">{t('sign_up.link')}</Text>
          </Pressable>
        </View>
      </CardContent>
      <ConfirmDialog
        isPresented={mismatchOpen}
        tone="destructive"
        icon={UserX as unknown as IconGlyph}
        title={t('account_mismatch.title')}
        message={t('account_mismatch.body')}
        confirmLabel={common('actions.continue')}
        dismissLabel={common('actions.cancel')}
        loading={loading}
        onConfirm={() => void confirmAccountSwitch()}
        onDismiss={() => setMismatchOpen(false)}
      />
    </Card>
  );
}
