// The phone's scheduler for work that waits for navigation animations and touches to end.
import { InteractionManager } from 'react-native';

import type { ScheduledTask } from './after-interactions';

export function runAfterInteractions(task: () => void): ScheduledTask {
  const handle = InteractionManager.runAfterInteractions(task);
  return { cancel: () => handle.cancel() };
}
