// The app's tests (App/) start the server by this path; the server itself lives in start/app.ts.
export * from './start/app';
