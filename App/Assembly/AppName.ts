/** The name the app's root view is registered under. */
export const APP_NAME = 'Rovalto';
