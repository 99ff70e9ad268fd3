import { createCrashRecorder } from './crash-recorder';
import type { CrashReporter } from './types';

// Web and Node keep events in memory; there is no crash-report service to reach from here.
const recorder = createCrashRecorder();

export const crash: CrashReporter = recorder;

/** Test controls: what would have been sent, and a switch that breaks the reporter. */
export const crashTest = recorder;
