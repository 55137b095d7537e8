// The suite of ../idempotency.test.ts against two server processes on one database.
import './twoWorkers';
import '../idempotency.test';
