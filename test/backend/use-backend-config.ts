// Import this first in a test file (before anything that loads lib/config) to point the app's own
// settings, and so its shared backend client, at the test backend.
import { getBackendEnv } from './backend-env';

const env = getBackendEnv();
process.env.EXPO_PUBLIC_SUPABASE_URL = env.url;
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = env.anonKey;
process.env.EXPO_PUBLIC_WEB_ORIGIN = env.url;
