// The suite of ../positions.test.ts against two server processes on one database.
import './twoWorkers';
import '../positions.test';
