// Many server tests start server processes, which on a busy machine (every
// core running tests) takes seconds.
jest.setTimeout(30_000);
