// The suite of ../lifecycle.test.ts against two server processes on one database.
import './twoWorkers';
import '../lifecycle.test';
