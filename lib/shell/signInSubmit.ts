// What a tap on "Iniciar sesión" does. The warning before another account signs in is only worth
// showing when the phone holds unsent work of the last account, so that check runs last.

export type SignInSubmitDecision = 'missing_fields' | 'sign_in' | 'confirm_account_switch';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function decideSignInSubmit(input: {
  email: string;
  password: string;
  lastUserEmail: string | null;
  hasPendingAccountData: () => boolean;
}): SignInSubmitDecision {
  if (input.email.trim() === '' || input.password.trim() === '') return 'missing_fields';
  const last = input.lastUserEmail;
  if (!last || normalizeEmail(last) === normalizeEmail(input.email)) return 'sign_in';
  return input.hasPendingAccountData() ? 'confirm_account_switch' : 'sign_in';
}
