// The suite of ../upload-push.test.ts against two server processes on one database.
import './twoWorkers';
import '../upload-push.test';
