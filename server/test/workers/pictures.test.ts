// The suite of ../pictures.test.ts against two server processes on one database.
import './twoWorkers';
import '../pictures.test';
