// Opens a database once a shared flag is raised, as one of several processes starting together.
import { parentPort, workerData } from 'node:worker_threads';

import { openDb } from '../db';

const { path, flag } = workerData as { path: string; flag: SharedArrayBuffer };
parentPort!.postMessage('ready');
Atomics.wait(new Int32Array(flag), 0, 0);
try {
  openDb(path).close();
  parentPort!.postMessage('ok');
} catch (err) {
  parentPort!.postMessage(String((err as Error).message));
}
