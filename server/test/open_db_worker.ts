// Opens a database once a shared flag is raised, as one of several processes starting together.
import { parentPort, workerData } from 'node:worker_threads';

import { openStore } from '../store/open';

const { path, databaseUrl, flag } = workerData as {
  path: string;
  databaseUrl?: string;
  flag: SharedArrayBuffer;
};
parentPort!.postMessage('ready');
Atomics.wait(new Int32Array(flag), 0, 0);
openStore({ dbPath: path, databaseUrl })
  .then((store) => store.close())
  .then(
    () => parentPort!.postMessage('ok'),
    (err: Error) => parentPort!.postMessage(String(err.message)),
  );
