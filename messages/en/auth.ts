/*
 * Holds the English sign-in wording, its error texts and the warning about another account's
 * unsynced sales as static strings, shaped by the type from the Spanish module.
 */
import type { AuthMessages } from '../es/auth';

/**
 * The account_mismatch body carries the data-loss warning; its title alone does not mention it.
 */
export const auth: AuthMessages = {
  sign_in: {
    title: 'Quilvo',
    subtitle: 'Sign in to continue',
    email_label: 'Email',
    email_placeholder: 'your.name@example.com',
    password_label: 'Password',
    show_password: 'Show password',
    hide_password: 'Hide password',
    submit: 'Sign in',
  },
  sign_up: {
    prompt: "Don't have an account?",
    link: 'Sign up',
  },
  errors: {
    invalid_credentials: 'Incorrect email or password',
    missing_fields: 'Enter your email and password',
  },
  account_mismatch: {
    title: 'Unsynced sales',
    body: 'There are unsynced sales from another account. If you continue, you will lose that information.',
  },
};
