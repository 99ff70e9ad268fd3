// The swipe of a pending sale's row: dragged left it reveals one action behind it. Offsets are
// negative to the left; these run on the interface thread during the gesture.

/** Width of the revealed action, and the row's offset while open. */
export const ACTION_WIDTH = 96;
/** Past the action width the row follows a third of the finger's extra travel. */
export const RUBBER_BAND_DIVISOR = 3;
/** Release speed (points per second) below which the row opens; above its opposite it closes. */
export const FLICK_VELOCITY = -500;
export const SNAP_SPRING = { duration: 300, dampingRatio: 0.8 } as const;
/** The pan starts after this much horizontal travel, and fails after this much vertical travel first. */
export const PAN_ACTIVE_OFFSET_X = 15;
export const PAN_FAIL_OFFSET_Y = 8;

/** Where a drag puts the row: never right of its rest, rubber-banded past the action. */
export function swipeDragOffset(startOffset: number, translationX: number): number {
  'worklet';
  const raw = Math.min(0, startOffset + translationX);
  if (raw + ACTION_WIDTH < 0) return -ACTION_WIDTH + (raw + ACTION_WIDTH) / RUBBER_BAND_DIVISOR;
  return raw;
}

/** Whether the row rests open after a release at this offset and speed. */
export function shouldOpenOnRelease(offset: number, velocityX: number): boolean {
  'worklet';
  if (velocityX > -FLICK_VELOCITY) return false;
  if (velocityX < FLICK_VELOCITY) return true;
  return offset < -ACTION_WIDTH / 2;
}
