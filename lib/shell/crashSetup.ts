// Imported first by the root layout, so the crash-report service is up before anything else loads.
import { setupCrashReporting } from './crashReporting';

setupCrashReporting();
