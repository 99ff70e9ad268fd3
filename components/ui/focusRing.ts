import type { TextStyle } from 'react-native';

/** A field's style without the platform's own focus mark: the phone draws none. */
export const NO_FOCUS_RING: TextStyle = {};
