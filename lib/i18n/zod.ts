// The validation library as the app's schemas reach it. Loading it through here installs the
// app's message hook before any schema exists, so no validation runs without it; and the library
// (whose index evaluates every one of its locales) stays off the start-up path until the first
// module with a schema loads.
import './configureValidationErrorMap';

export { z } from 'zod';
