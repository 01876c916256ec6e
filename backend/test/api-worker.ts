// Runs an API in a worker thread, so a test can bound how long a request may take even when
// the request would keep the API's thread busy.
import { parentPort } from 'node:worker_threads';
import { startApi } from './helpers.js';

const api = await startApi();
parentPort!.postMessage(api.url);
