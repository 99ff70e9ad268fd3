import { observable, type Observable } from '@legendapp/state';

import type { DialogTone } from './dialogTone';

// The one app-wide dialog queue: any code can show a message or ask a confirmation without
// owning a dialog. One dialog at a time, the others in arrival order, a fixed gap between one
// and the next, and a watchdog so a forgotten dialog never blocks the queue for ever. Memory only.

/** Gap between one dialog leaving `appDialog$` and the next entering it; the host's presenting delay. */
export const APP_DIALOG_CHAIN_DELAY_MS = 350;
/** After this long a current dialog counts as forgotten. */
export const APP_DIALOG_STALE_MS = 120000;

export interface AppDialogOptions {
  readonly title: string;
  readonly message?: string;
  /** "default" when absent. */
  readonly tone?: DialogTone;
  /** When present the dialog has a confirm button. */
  readonly confirmLabel?: string;
  /** The host supplies one when absent. */
  readonly dismissLabel?: string;
  /** Run once when the user confirms. */
  readonly onConfirm?: () => void;
  /** Run once when the user dismisses. */
  readonly onDismiss?: () => void;
}

/** What is shown and queued; the actions are held apart, by id. */
export interface AppDialog {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly tone: DialogTone;
  readonly confirmLabel?: string;
  readonly dismissLabel?: string;
}

export interface AppDialogTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

export interface AppDialogQueue {
  readonly appDialog$: Observable<AppDialog | null>;
  showAppDialog(options: AppDialogOptions): void;
  /**
   * Closes the current dialog and runs its confirm (true) or dismiss (false) action. The queue
   * moves on even when the action throws; the error then reaches the caller.
   */
  settleAppDialog(confirmed: boolean): void;
}

type Actions = Pick<AppDialogOptions, 'onConfirm' | 'onDismiss'>;

const GLOBAL_TIMERS: AppDialogTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createAppDialogQueue(timers: AppDialogTimers = GLOBAL_TIMERS): AppDialogQueue {
  const appDialog$ = observable<AppDialog | null>(null);
  const actions = new Map<number, Actions>();
  const waiting: AppDialog[] = [];
  let nextId = 1;
  let switching = false;
  let watchdog: unknown = undefined;
  let stale = false;

  const current = () => appDialog$.peek();

  function cancelWatchdog() {
    if (watchdog !== undefined) timers.clearTimeout(watchdog);
    watchdog = undefined;
  }

  function makeCurrent(dialog: AppDialog) {
    cancelWatchdog();
    stale = false;
    watchdog = timers.setTimeout(onWatchdog, APP_DIALOG_STALE_MS);
    appDialog$.set(dialog);
  }

  /** Takes the current dialog down and leaves the gap open; nothing shows until `after`. */
  function takeDown(dialog: AppDialog) {
    actions.delete(dialog.id);
    cancelWatchdog();
    stale = false;
    appDialog$.set(null);
    switching = true;
  }

  function successorAfterGap(next: AppDialog) {
    // Successor timers are never cancelled: the switching flag keeps every request waiting meanwhile.
    timers.setTimeout(() => {
      switching = false;
      makeCurrent(next);
    }, APP_DIALOG_CHAIN_DELAY_MS);
  }

  function switchTo(from: AppDialog, next: AppDialog) {
    takeDown(from);
    successorAfterGap(next);
  }

  function onWatchdog() {
    watchdog = undefined;
    const dialog = current();
    if (dialog === null) return;
    const next = waiting.shift();
    if (next === undefined) {
      // Nothing waits: the forgotten dialog stays, its actions available, until answered or replaced.
      stale = true;
      return;
    }
    switchTo(dialog, next);
  }

  function showAppDialog(options: AppDialogOptions) {
    const id = nextId++;
    actions.set(id, { onConfirm: options.onConfirm, onDismiss: options.onDismiss });
    const dialog: AppDialog = {
      id,
      title: options.title,
      tone: options.tone ?? 'default',
      ...(options.message === undefined ? {} : { message: options.message }),
      ...(options.confirmLabel === undefined ? {} : { confirmLabel: options.confirmLabel }),
      ...(options.dismissLabel === undefined ? {} : { dismissLabel: options.dismissLabel }),
    };
    const shown = current();
    if (switching || (shown !== null && !stale)) {
      waiting.push(dialog);
      return;
    }
    if (shown === null) {
      makeCurrent(dialog);
      return;
    }
    switchTo(shown, dialog);
  }

  function settleAppDialog(confirmed: boolean) {
    const dialog = current();
    if (dialog === null) return;
    const pair = actions.get(dialog.id);
    takeDown(dialog);
    try {
      (confirmed ? pair?.onConfirm : pair?.onDismiss)?.();
    } finally {
      // Taken only now, so a dialog asked for inside the action queues behind those already waiting.
      const next = waiting.shift();
      if (next === undefined) switching = false;
      else successorAfterGap(next);
    }
  }

  return { appDialog$, showAppDialog, settleAppDialog };
}

const appDialogQueue = createAppDialogQueue();

/** The current app-wide dialog, or null; read by the host. */
export const appDialog$ = appDialogQueue.appDialog$;
/** Shows the dialog at once, queues it, or replaces a forgotten one. */
export const showAppDialog = appDialogQueue.showAppDialog;
/** Only the host calls it. */
export const settleAppDialog = appDialogQueue.settleAppDialog;
