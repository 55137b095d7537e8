// The suite of ../contract.test.ts against two server processes on one database.
import './twoWorkers';
import '../contract.test';
