// The suite of ../feedback.test.ts against two server processes on one database.
import './twoWorkers';
import '../feedback.test';
