import type { TrackingMessages } from '../es/tracking';

export const tracking: TrackingMessages = {
  rationale: {
    header: 'Location permission',
    foreground_title: 'We need your location',
    foreground_body: 'To record your route we need to read your location while you use the app.',
    foreground_hint: 'On the next screen, tap "Allow while using the app".',
    background_title: 'Extra permission for the background',
    background_body: 'To keep recording when the app is closed or the phone is locked, we need one more permission.',
    background_hint: 'On the next screen, tap "Allow all the time".',
  },
  banner: {
    title: 'A permission for route tracking is missing',
    action: 'Tap to enable',
  },
  battery: {
    title_with_vendor: 'Battery optimization on {vendor}',
    title: 'Battery optimization',
    intro:
      'Turn off battery optimization for Quilvo so tracking keeps working while the phone is locked or the app is in the background.',
    open_settings: 'Open system settings',
    verify: 'I made the changes, verify',
    hint_xiaomi:
      'On MIUI, go to Settings → Apps → Manage apps → Quilvo → Battery saver and choose "No restrictions". Also turn on "Autostart" for Quilvo.',
    hint_huawei:
      'On EMUI, go to Settings → Battery → App launch → Quilvo and choose "Manage manually". Then turn on "Auto-launch", "Secondary launch" and "Run in background".',
    hint_oppo:
      'On ColorOS, go to Settings → Apps → App management → Quilvo → Battery usage and turn on "Allow background activity". Also turn on "Allow auto launch".',
    hint_vivo:
      'On FunTouchOS, go to Settings → Battery → Background power consumption → Quilvo and choose "Allow high background power consumption".',
    hint_realme:
      'On Realme UI, go to Settings → Battery → More settings → Optimize battery use → Quilvo and choose "Don\'t optimize".',
    hint_oneplus: 'On OxygenOS, go to Settings → Battery → Battery optimization → Quilvo and choose "Don\'t optimize".',
    hint_samsung:
      'On One UI, go to Settings → Battery → Background usage limits → Sleeping apps → Quilvo and tap "Remove" so it is no longer put to sleep.',
    hint_generic:
      'Find the battery section in your system settings and turn off optimization for Quilvo. Where available, also allow it to run in the background.',
  },
};
