// The suite of ../reviews.test.ts against two server processes on one database.
import './twoWorkers';
import '../reviews.test';
