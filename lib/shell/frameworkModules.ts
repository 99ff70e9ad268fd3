/** On the phone the router starts at once: nothing is loaded ahead of it. */
export const FRAMEWORK_MODULE_LOADS: readonly (() => unknown)[] = [];
