/**
 * What a stack's screens add to their header's back button. On the phone the native header draws
 * its own arrow (a drawable of the system, there offline as online) and reads it as the system's
 * own "navigate up": nothing to add.
 */
export function headerBackOptions(_label: string): Record<string, never> {
  return {};
}
