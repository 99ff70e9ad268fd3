/*
 * Sends crash reports through Sentry behind the app's own reporter interface. Outgoing events are
 * translated into the app's event shape for the beforeSend hook, and the scrubbed texts, contexts,
 * extra and user are then copied back onto Sentry's event. Captures run inside a temporary scope,
 * so what a caller configures applies to that one event.
 */
import * as Sentry from '@sentry/react-native';

import type { Breadcrumb, CrashEvent, CrashReporter, CrashScope } from './types';

function toScope(scope: Sentry.Scope): CrashScope {
  return {
    setTag: (key, value) => void scope.setTag(key, value),
    setContext: (name, context) => void scope.setContext(name, context),
    setFingerprint: (fingerprint) => void scope.setFingerprint(fingerprint),
    setLevel: (level) => void scope.setLevel(level),
  };
}

/**
 * The first exception decides the kind and message; without one the event counts as a message.
 * Sentry's 'log' level becomes 'info', and a missing level 'error'.
 */
function toCrashEvent(event: Sentry.ErrorEvent): CrashEvent {
  const exceptions = event.exception?.values ?? [];
  const exception = exceptions[0];
  const contexts: Record<string, Record<string, unknown> | null> = {};
  for (const [name, value] of Object.entries(event.contexts ?? {})) {
    contexts[name] = (value as Record<string, unknown> | undefined) ?? null;
  }
  const tags: Record<string, string> = {};
  for (const [key, value] of Object.entries(event.tags ?? {})) tags[key] = String(value);
  return {
    kind: exception ? 'exception' : 'message',
    message: exception?.value ?? event.message ?? '',
    level: event.level === 'log' ? 'info' : (event.level ?? 'error'),
    tags,
    contexts,
    fingerprint: event.fingerprint ?? null,
    exceptionValues: exceptions.map((value) => value.value ?? ''),
    ...(event.extra ? { extra: event.extra } : {}),
    ...(event.user ? { user: event.user as Record<string, unknown> } : {}),
  };
}

export const crash: CrashReporter = {
  init(options) {
    Sentry.init({
      dsn: options.dsn,
      environment: 'production',
      tracesSampleRate: 0,
      sendDefaultPii: false,
      enableAutoSessionTracking: false,
      beforeSend(event) {
        if (!options.beforeSend) return event;
        const scrubbed = options.beforeSend(toCrashEvent(event));
        // Null from the hook stops the event from being sent.
        if (!scrubbed) return null;
        // Write the scrubbed texts back into the service's own event shape.
        const exceptions = event.exception?.values ?? [];
        if (exceptions.length === 0) event.message = scrubbed.message;
        // Matched by position, which holds because toCrashEvent maps every exception, turning a
        // missing value into ''. If the hook returns no text at an index, the scrubbed message
        // stands in; an exception without a value stays without one.
        exceptions.forEach((exception, index) => {
          if (exception.value != null) exception.value = scrubbed.exceptionValues?.[index] ?? scrubbed.message;
        });
        event.contexts = scrubbed.contexts as Sentry.ErrorEvent['contexts'];
        if (scrubbed.extra) event.extra = scrubbed.extra;
        // A hook that leaves the user out removes it from the event.
        if (event.user) event.user = (scrubbed.user ?? undefined) as Sentry.ErrorEvent['user'];
        return event;
      },
      beforeBreadcrumb(breadcrumb) {
        if (!options.beforeBreadcrumb) return breadcrumb;
        const kept = options.beforeBreadcrumb(breadcrumb as Breadcrumb);
        // The hook's fields are laid over the original, so a field it omits keeps its original
        // value.
        return kept ? { ...breadcrumb, ...kept } : null;
      },
    });
  },
  wrap: (component) => Sentry.wrap(component as unknown as Parameters<typeof Sentry.wrap>[0]) as unknown as typeof component,
  setTag: (key, value) => Sentry.setTag(key, value ?? undefined),
  setContext: (name, context) => Sentry.setContext(name, context),
  setUser: (user) => Sentry.setUser(user),
  addBreadcrumb: (breadcrumb) => Sentry.addBreadcrumb(breadcrumb),
  captureException(error, configure) {
    Sentry.withScope((scope) => {
      configure?.(toScope(scope));
      Sentry.captureException(error);
    });
  },
  captureMessage(message, level = 'info', configure) {
    Sentry.withScope((scope) => {
      // Set before configure runs, so a level chosen there takes precedence.
      scope.setLevel(level);
      configure?.(toScope(scope));
      Sentry.captureMessage(message);
    });
  },
};
