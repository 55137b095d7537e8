/** How long a list screen keeps its loading view up after an answer. */
export const LOADING_DELAY_MS = 1000;
