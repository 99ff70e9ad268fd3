import { observable } from '@legendapp/state';

import { activityRecognition, type ActivityTransitionEvent, type TransitionSubscription } from '@/lib/platform/activity-recognition';

import type { MotionHint } from './pingDetector';

// The phone's motion transitions reduced to one hint, "still" or "moving", that the background
// task attaches to every fix it classifies. Null while unknown: at load, after a stop, after a
// failed start.

export const currentActivity$ = observable<MotionHint | null>(null);

/** A transition older than this when it arrives says nothing about now. */
export const TRANSITION_STALE_MS = 300_000;

const MOVING_ACTIVITIES = new Set(['walking', 'running', 'on_bicycle', 'in_vehicle']);

export function rawTypeToMotion(rawType: unknown): MotionHint | null {
  if (typeof rawType !== 'string') return null;
  const name = rawType.trim().toLowerCase();
  if (name === 'still') return 'still';
  return MOVING_ACTIVITIES.has(name) ? 'moving' : null;
}

export function decideMotion(
  event: ActivityTransitionEvent,
  nowMs: number,
  staleMs: number = TRANSITION_STALE_MS,
): MotionHint | null {
  if (nowMs - event.atMs > staleMs) return null;
  return rawTypeToMotion(event.rawType);
}

let subscription: TransitionSubscription | null = null;
// Raised by every start and stop: a start still waiting on the phone when a newer start or a stop
// comes leaves the listener to that later call instead of subscribing after it.
let generation = 0;

function dropSubscription(): void {
  const previous = subscription;
  subscription = null;
  previous?.remove();
}

export async function startActivityRecognition(): Promise<void> {
  if (!activityRecognition.isAvailable) return;
  const mine = ++generation;
  try {
    if (activityRecognition.getPermissionStatus() !== 'granted') {
      const answer = await activityRecognition.requestPermission();
      if (answer !== 'granted' || mine !== generation) return;
    }
    await activityRecognition.startTransitionUpdates();
    if (mine !== generation) return;
    dropSubscription();
    subscription = activityRecognition.addTransitionListener((event) => {
      const motion = decideMotion(event, Date.now());
      if (motion) currentActivity$.set(motion);
    });
  } catch (error) {
    // Without transitions the detector works from the fixes alone.
    console.error('[route-tracking] activity recognition failed to start:', error);
    if (mine === generation) currentActivity$.set(null);
  }
}

export async function stopActivityRecognition(): Promise<void> {
  generation += 1;
  dropSubscription();
  currentActivity$.set(null);
  if (!activityRecognition.isAvailable) return;
  try {
    await activityRecognition.stopTransitionUpdates();
  } catch {
    // The phone stops delivering with the location updates anyway; nothing listens any more.
  }
}
