// The suite of ../limits.test.ts against two server processes on one database.
import './twoWorkers';
import '../limits.test';
