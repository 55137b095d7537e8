// Node's own fetch, kept aside by Expo as `originalfetch` when it installs its native one.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error('Node fetch is not available');
const realFetch: typeof fetch = nodeFetch;

/**
 * The network as tests switch it: while `offline` is set every request fails
 * at once as a phone's fetch does without a network, and nothing reaches a server.
 */
export const network = { offline: false };

export const transport: typeof fetch = (input, init) =>
  network.offline
    ? Promise.reject(new TypeError('Network request failed'))
    : realFetch(input, init);
