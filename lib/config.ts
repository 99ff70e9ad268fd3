// Build settings. Expo inlines EXPO_PUBLIC_* variables into the bundle at build time; tests and
// scripts set them in the environment. Nothing here is a secret: the anonymous key is public by
// design and every write is checked by the backend's row-level rules.
export type AppConfig = {
  /** Base address of the hosted backend (Supabase project URL). */
  supabaseUrl: string;
  /** The backend's public anonymous key. */
  supabaseAnonKey: string;
  /** Origin of the product's own web server (place search, invoices, legal pages). */
  webOrigin: string;
  /** Origin of the product's web app, where an organisation signs up; the web server's origin when unset. */
  webAppUrl: string;
  /** Crash-report address; empty disables reporting. */
  sentryDsn: string;
  /** Key of the static map image service; empty hides map previews. */
  mapsKey: string;
};

// The local backend's demo defaults, so a fresh clone starts against `npm run backend`.
const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
const LOCAL_ANON_KEY = 'local-anon-key';

function setting(value: string | undefined): string | undefined {
  return value == null || value === '' ? undefined : value;
}

export function readAppConfig(): AppConfig {
  // Expo only inlines `process.env.EXPO_PUBLIC_X` written out literally, so each name is spelled here.
  const supabaseUrl = setting(process.env.EXPO_PUBLIC_SUPABASE_URL) ?? LOCAL_BACKEND_URL;
  // The local backend also answers the web server's endpoints.
  const webOrigin = (setting(process.env.EXPO_PUBLIC_WEB_ORIGIN) ?? supabaseUrl).replace(/\/+$/, '');
  return {
    supabaseUrl,
    supabaseAnonKey: setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY) ?? LOCAL_ANON_KEY,
    webOrigin,
    webAppUrl: (setting(process.env.EXPO_PUBLIC_WEB_APP_URL) ?? webOrigin).replace(/\/+$/, ''),
    sentryDsn: setting(process.env.EXPO_PUBLIC_SENTRY_DSN) ?? '',
    mapsKey: setting(process.env.EXPO_PUBLIC_MAPS_KEY) ?? '',
  };
}

export const appConfig: AppConfig = readAppConfig();
