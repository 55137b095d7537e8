// The suite of ../bankCards.test.ts against two server processes on one database.
import './twoWorkers';
import '../bankCards.test';
