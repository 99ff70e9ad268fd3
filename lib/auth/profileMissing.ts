import { observable } from '@legendapp/state';

/** True while a session of the app's own sign-in waits for its profile; memory only. */
export const profileMissing$ = observable(false);
