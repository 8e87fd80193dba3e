// The checkpointer of the server's SQLite database (db/wal_sync.ts starts it): a connection of its
// own in a worker thread that, each time it is asked, copies what the write-ahead log holds back
// into the database file. Its flushes of the log and of the database file happen here, not on the
// server's event loop.
//
// It never waits for a lock. A passive checkpoint copies what it can without one, but under
// steady writes it never catches up with the log's end, and SQLite starts the log from its
// beginning again only once a checkpoint has copied all of it: the file would grow without end.
// So once the log holds `restartFrames` frames, and the passive checkpoint copied all of it (no
// reader holds a snapshot in the log back), a RESTART checkpoint follows. With the busy timeout at
// 0 it takes the write lock only if it is free, holds it for the moment it takes to copy the few
// frames left and flush the database file, and gives up at once (as a passive one) should a
// reader start meanwhile: while another connection reads, say an operator's shell left in a
// transaction, the log grows, and it is started afresh once that reader ends. A RESTART that
// waited for readers would hold back every write of the server for as long as they read.
//
// The thread runs at the lowest priority: where the server has one core, its event loop goes
// first and the copying fills the idle time.
//
// The answer to each request is SQLite's last result (frames in the log, frames copied) or the error.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

try {
  // on Linux a thread is its own scheduling entity: /proc/thread-self names its id
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 19);
} catch {
  // elsewhere the thread keeps the process's priority
}

const database = new SQLite(workerData.path, { fileMustExist: true });
database.pragma('synchronous = FULL');
database.pragma('busy_timeout = 0');

parentPort.on('message', () => {
  try {
    let [result] = database.pragma('wal_checkpoint(PASSIVE)');
    if (result.log >= workerData.restartFrames && result.checkpointed === result.log) [result] = database.pragma('wal_checkpoint(RESTART)');
    parentPort.postMessage(result);
  } catch (error) {
    // the next checkpoint copies what this one could not
    parentPort.postMessage({ error: String(error) });
  }
});
