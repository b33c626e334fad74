// Copies the write-ahead log of the game's database back into the database file every little
// while, on its own connection in its own thread, so that the request path never waits for a
// checkpoint (a few milliseconds per thousand pages, mostly disk syncs). Plain JavaScript, so
// that it starts under any loader.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";

const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const checkpoint = () => {
  try {
    // PASSIVE: copies what it can without waiting for, or blocking, the server's connection.
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or closing: the next round catches up.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
