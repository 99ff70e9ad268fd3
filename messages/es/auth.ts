/*
 * Defines the Spanish sign-in text and derives from it the type used for the auth namespace.
 */
import type { MessagesOf } from '../types';

/**
 * The account_mismatch body warns that continuing loses another account's unsynced sales, so a
 * shorter wording must keep that consequence.
 */
export const auth = {
  sign_in: {
    title: 'Quilvo',
    subtitle: 'Inicia sesión para continuar',
    email_label: 'Correo',
    email_placeholder: 'tu.nombre@ejemplo.com',
    password_label: 'Contraseña',
    show_password: 'Mostrar contraseña',
    hide_password: 'Ocultar contraseña',
    submit: 'Iniciar sesión',
  },
  sign_up: {
    prompt: '¿No tienes cuenta?',
    link: 'Regístrate',
  },
  errors: {
    invalid_credentials: 'Usuario o contraseña incorrectos',
    missing_fields: 'Ingresa tu correo y contraseña',
  },
  account_mismatch: {
    title: 'Ventas sin sincronizar',
    body: 'Hay ventas sin sincronizar de otra cuenta. Si continúas perderás esa información.',
  },
} as const;

export type AuthMessages = MessagesOf<typeof auth>;
