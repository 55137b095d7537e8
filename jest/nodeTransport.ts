// Node's own fetch, kept aside by Expo as `originalfetch` when it installs its native one.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error('Node fetch is not available');

export const transport: typeof fetch = nodeFetch;
