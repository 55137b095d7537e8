// Imported first by the suites in this folder: their servers run as two
// worker processes on one database file. Starting them takes a second or two.
process.env.ROVALTO_TEST_WORKERS = '2';
jest.setTimeout(30_000);
