// The thread of ReadWorker (read-worker.ts): runs the read queries it is sent on its own
// read-only connection to the database file, one after the other.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, args, mode }) => {
  try {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (statements.size > 100) statements.clear();
      statements.set(sql, stmt);
    }
    parentPort.postMessage({ id, result: mode === 'get' ? stmt.get(...args) : stmt.all(...args) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
