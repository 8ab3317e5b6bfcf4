// The page's first script, run before the app's own code is fetched and run: the database
// worker starts now, so the engine and the storage open meanwhile.
import { startWorkerEarly } from './platform/sql/browser';

startWorkerEarly();
