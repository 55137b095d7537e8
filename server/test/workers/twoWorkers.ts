// Imported first by the suites in this folder: their servers run as two
// worker processes on one database file.
process.env.ROVALTO_TEST_WORKERS = '2';
