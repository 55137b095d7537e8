// The app's tests (App/) reach the shared helpers by this path; they live in foundation/util.ts.
export * from './foundation/util';
