// The checkpointer of the server's SQLite database (db/wal_sync.ts starts it): a connection of its
// own in a worker thread that, each time it is asked, copies what the write-ahead log holds back
// into the database file. Its flushes of the log and of the database file happen here, not on the
// server's event loop.
//
// A passive checkpoint never waits for a lock, but under steady writes it never catches up with
// the log's end either, and SQLite starts the log from its beginning again only once a
// checkpoint has copied all of it: the file would grow without end. So once the log holds
// `restartFrames` frames, a passive checkpoint (which copies the bulk) is followed by a RESTART
// checkpoint, which holds back new writes for the moment it takes to copy the few frames left
// and flush the database file. The server's writes meanwhile wait their turn between turns of
// its event loop (db/sqlite_driver.ts); its reads go on.
//
// The answer to each request is SQLite's last result (frames in the log, frames copied) or the error.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const database = new SQLite(workerData.path, { fileMustExist: true });
database.pragma('synchronous = FULL');
// a RESTART waits here, in this thread, for the server's transaction in progress to end
database.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);

parentPort.on('message', () => {
  try {
    let [result] = database.pragma('wal_checkpoint(PASSIVE)');
    if (result.log >= workerData.restartFrames) [result] = database.pragma('wal_checkpoint(RESTART)');
    parentPort.postMessage(result);
  } catch (error) {
    // the next checkpoint copies what this one could not
    parentPort.postMessage({ error: String(error) });
  }
});
