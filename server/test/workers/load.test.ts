// The suite of ../load.test.ts against two server processes on one database.
import './twoWorkers';
import '../load.test';
