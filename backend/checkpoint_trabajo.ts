// The thread that copies the log of the database file into it, so the process writing the documents
// never stops for a checkpoint's disk syncs (tens of milliseconds on a busy disk).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { archivo, cadaMs } = workerData as { archivo: string; cadaMs: number };
const db = new Database(archivo);
db.pragma('busy_timeout = 5000');
const vuelta = setInterval(() => {
  try {
    // PASSIVE never waits for the writer nor blocks it
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // a busy file is copied on the next round
  }
}, cadaMs);
parentPort?.once('message', () => {
  clearInterval(vuelta);
  db.close();
  parentPort?.close();
});
