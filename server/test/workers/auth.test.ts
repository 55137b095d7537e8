// The suite of ../auth.test.ts against two server processes on one database.
import './twoWorkers';
import '../auth.test';
