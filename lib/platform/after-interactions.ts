// Work put off until the running navigation animation and touches are over, web and Node
// version: nothing animates natively here, so the task runs on the next turn of the timer queue
// (fake timers in tests advance it).

export interface ScheduledTask {
  cancel(): void;
}

export function runAfterInteractions(task: () => void): ScheduledTask {
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}
