/*
 * Supplies the English text that leads a user through location permission, a missing-permission
 * banner and battery optimization. The keys follow the type derived from the Spanish tracking
 * record, and the messages index exposes the object as the tracking namespace. Everything here is
 * static text apart from the vendor token in one title.
 */
import type { TrackingMessages } from '../es/tracking';

/**
 * Foreground texts ask for location while the app is in use, background texts for the further
 * permission to record when it is closed, so the two sets are not interchangeable. The
 * title_with_vendor text needs a value for {vendor}; title is the form without one. Hints quote
 * menu names, so translate the quoted label as the phone shows it. The backslash in some hints
 * escapes an apostrophe inside a single-quoted string.
 */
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
      'So that tracking keeps working while the phone is locked or the app is in the background, turn off battery optimization for Quilvo.',
    open_settings: 'Open system settings',
    verify: 'I made the changes, verify',
    hint_xiaomi:
      'On MIUI, go to Settings → Apps → Quilvo → Battery saver and choose "No restrictions". Also turn on "Autostart".',
    hint_huawei:
      'On EMUI, go to Settings → Battery → App launch → Quilvo and choose "Manage manually". Then allow automatic start and running in the background ("Auto-launch and Run in background").',
    hint_oppo:
      'On ColorOS, go to Settings → Battery → Battery optimization → Quilvo and choose "Don\'t optimize". Also allow automatic start.',
    hint_vivo: 'On FunTouchOS, go to Settings → Battery → Background power consumption → Quilvo and choose "Allow".',
    hint_realme: 'On Realme UI, go to Settings → Battery → Battery optimization → Quilvo and choose "Don\'t optimize".',
    hint_oneplus: 'On OxygenOS, go to Settings → Battery → Battery optimization → Quilvo and choose "Don\'t optimize".',
    hint_samsung:
      'On One UI, go to Settings → Battery and device care → Battery → Background usage limits and take Quilvo out of "Sleeping apps".',
    hint_generic:
      'Find the battery section in the system settings and turn off optimization for Quilvo. Also allow running in the background if available.',
  },
};
