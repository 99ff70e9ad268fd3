import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the app's fixed configuration; this adds what only the build knows.
//
//   UPDATES_URL     address of the over-the-air update service (an Expo Updates protocol server;
//                   for EAS Update, https://u.expo.dev/<project id>)
//   EAS_PROJECT_ID  the EAS project the build belongs to; gives the EAS Update address when
//                   UPDATES_URL is not set
//
// Without an address the phone build still carries updates turned on, but expo-updates finds no
// server to ask and runs the bundle built into the app.

function setting(value: string | undefined): string | undefined {
  return value == null || value.trim() === '' ? undefined : value.trim();
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = setting(process.env.EAS_PROJECT_ID);
  const updatesUrl =
    setting(process.env.UPDATES_URL) ?? (projectId ? `https://u.expo.dev/${projectId}` : undefined);
  return {
    ...config,
    name: config.name ?? 'Quilvo',
    slug: config.slug ?? 'ruta-vendedor',
    updates: { ...config.updates, ...(updatesUrl ? { url: updatesUrl } : {}) },
    extra: { ...config.extra, ...(projectId ? { eas: { projectId } } : {}) },
  };
};
