/** What the HTTP client sends its requests with: the platform's fetch. */
export const transport: typeof fetch = (input, init) => fetch(input, init);
