// The suite of ../lists.test.ts against two server processes on one database.
import './twoWorkers';
import '../lists.test';
