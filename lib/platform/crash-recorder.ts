/*
 * Keeps crash events and breadcrumbs in memory, where they can be read back. Exceptions and
 * messages both end in one shared capture step, which merges the recorder's global tags, contexts
 * and user with a scope made for that event, then passes the result through the beforeSend hook.
 * The hooks come from init, so anything recorded before it is stored unfiltered.
 */
import type {
  Breadcrumb,
  CrashEvent,
  CrashInitOptions,
  CrashLevel,
  CrashReporter,
  CrashScope,
} from './types';

// A crash reporter that keeps what it would send. The web build and the tests use it; the scrub
// hooks given to `init` are applied exactly as the phone's service applies them, so a test can
// read what would have left the phone.

type ScopeState = {
  tags: Record<string, string>;
  contexts: Record<string, Record<string, unknown> | null>;
  fingerprint: string[] | null;
  level: CrashLevel | null;
};

/**
 * The setters write into the returned state, which the capture step reads once the caller's
 * callback has run. A new pair for each event keeps one event's settings out of the next.
 */
function makeScope(): { scope: CrashScope; state: ScopeState } {
  const state: ScopeState = { tags: {}, contexts: {}, fingerprint: null, level: null };
  const scope: CrashScope = {
    setTag: (key, value) => void (state.tags[key] = value),
    setContext: (name, context) => void (state.contexts[name] = context),
    // Copied so that a caller changing its array later does not alter the recorded event.
    setFingerprint: (fingerprint) => void (state.fingerprint = [...fingerprint]),
    setLevel: (level) => void (state.level = level),
  };
  return { scope, state };
}

export type CrashRecorder = CrashReporter & {
  readonly events: CrashEvent[];
  readonly breadcrumbs: Breadcrumb[];
  readonly globalTags: Record<string, string>;
  readonly globalContexts: Record<string, Record<string, unknown> | null>;
  user: { id: string } | null;
  /** Makes every call throw, to prove that callers survive a broken reporter. */
  failing: boolean;
  reset(): void;
};

export function createCrashRecorder(): CrashRecorder {
  let options: CrashInitOptions | null = null;
  const recorder: CrashRecorder = {
    events: [],
    breadcrumbs: [],
    globalTags: {},
    globalContexts: {},
    user: null,
    failing: false,
    init(next) {
      options = next;
    },
    wrap: (component) => component,
    setTag(key, value) {
      guard();
      // Null and undefined remove the tag; an empty string is stored as a value.
      if (value == null) delete recorder.globalTags[key];
      else recorder.globalTags[key] = value;
    },
    setContext(name, context) {
      guard();
      recorder.globalContexts[name] = context;
    },
    setUser(user) {
      guard();
      recorder.user = user;
    },
    addBreadcrumb(breadcrumb) {
      guard();
      const kept = options?.beforeBreadcrumb ? options.beforeBreadcrumb(breadcrumb) : breadcrumb;
      // A hook that returns null drops the breadcrumb; otherwise its return value is kept, not the
      // original.
      if (kept) recorder.breadcrumbs.push(kept);
    },
    captureException(error, configure) {
      guard();
      const message = error instanceof Error ? error.message : String(error);
      capture({ kind: 'exception', message, error }, 'error', configure);
    },
    captureMessage(message, level = 'info', configure) {
      guard();
      capture({ kind: 'message', message }, level, configure);
    },
    reset() {
      // Emptied in place, so references already taken to these arrays stay valid. The options from
      // init survive a reset.
      recorder.events.length = 0;
      recorder.breadcrumbs.length = 0;
      for (const key of Object.keys(recorder.globalTags)) delete recorder.globalTags[key];
      for (const key of Object.keys(recorder.globalContexts)) delete recorder.globalContexts[key];
      recorder.user = null;
      recorder.failing = false;
    },
  };

  function guard() {
    if (recorder.failing) throw new Error('crash reporter unavailable');
  }

  function capture(
    base: Pick<CrashEvent, 'kind' | 'message' | 'error'>,
    level: CrashLevel,
    configure?: (scope: CrashScope) => void,
  ) {
    const { scope, state } = makeScope();
    configure?.(scope);
    // Scope entries win over global ones: a global tag a=1 with a scope tag a=2 records a=2.
    // Likewise a level set in the scope replaces the one passed in. The user is copied, so later
    // changes to it leave this event alone.
    const event: CrashEvent = {
      ...base,
      level: state.level ?? level,
      tags: { ...recorder.globalTags, ...state.tags },
      contexts: { ...recorder.globalContexts, ...state.contexts },
      fingerprint: state.fingerprint,
      ...(base.kind === 'exception' ? { exceptionValues: [base.message] } : {}),
      ...(recorder.user ? { user: { ...recorder.user } } : {}),
    };
    const sent = options?.beforeSend ? options.beforeSend(event) : event;
    if (sent) recorder.events.push(sent);
  }

  return recorder;
}
