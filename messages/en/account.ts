/*
 * Supplies the English wording for the privacy notice, signing out, long offline periods and an
 * expired session as one constant object of strings. It holds no logic: a caller reads a string by
 * its key path and fills in any placeholder itself. The shape is declared on the Spanish side and
 * arrives through a type-only import, which is erased at compile time and loads nothing at run
 * time.
 */
import type { AccountMessages } from '../es/account';

/**
 * A required key left out here, or one the type does not declare, fails type checking. {days} sits
 * in a plain quoted string, so it stays literal until replaced: 3 gives "within 3 days", while 1
 * would give "within 1 days", which warning_notice_one avoids with its own wording and no
 * placeholder. The 30 calendar days and the two weeks are fixed text, so changing those limits
 * elsewhere does not update them here.
 */
export const account: AccountMessages = {
  privacy_notice: {
    header: 'Privacy notice',
    heading: 'Before you continue',
    intro:
      'To use Quilvo you need to read and accept this privacy notice. It explains what data we store, how we use it and the rights you have over it.',
    what_we_store_title: 'What we store',
    what_we_store_body:
      "We store your account data, the sales records you create and the operational information the app needs, such as your organization's routes, customers and products.",
    how_we_use_title: 'How we use your data',
    how_we_use_body:
      'We use your data to run the app, to sync with your organization and to give you support. We do not sell your data to third parties.',
    your_rights_title: 'Your rights',
    your_rights_body:
      "You can request access to, correction or deletion of your personal data through your organization's administrator. The full notice explains the procedure.",
    location_title: 'Location and route tracking',
    location_body:
      "When your organization turns route tracking on, we record your location in one of two modes it chooses: only during each route, or all day until midnight even without an open route. Recording continues in the background, with the app closed or the phone locked, while a fixed notification is shown. Each point stores latitude, longitude, accuracy, speed, heading, the phone's battery level, the time and its route, and is kept for 30 calendar days before it is deleted automatically. It is used for the route report, visit confirmation and your backing as a seller in disputes. Only your organization's administrator can turn it off, from the Quilvo panel, and you can review the permissions under Settings → Permissions.",
    location_read_full: 'Read the location-tracking notice',
    read_full: 'Read full notice',
    accept: 'I accept and continue',
  },
  sign_out: {
    action: 'Sign out',
    confirm_body: 'Are you sure you want to sign out of your account?',
  },
  offline_lease: {
    write_blocked_title: 'Connect your phone to the internet',
    write_blocked_body:
      "You've been offline for more than two weeks, so new data can't be recorded for security reasons. Connect to Wi-Fi or mobile data for a moment and you can keep working. Your account is up to date.",
    notice: 'Offline for more than two weeks. Connect to the internet to keep recording.',
    warning_notice: "Connect to the internet within {days} days or you won't be able to record new data.",
    warning_notice_one: "Connect to the internet today or you'll lose the ability to record new data.",
  },
  reauth: {
    message: 'Session expired: sign in to sync',
    action: 'Sign in',
    action_label: 'Sign in',
  },
};
