// The thread that owns the embedded database. PGlite runs WebAssembly synchronously, so a slow
// query here no longer holds up the service's request thread. Plain JavaScript on purpose: a
// worker thread of Node 20 does not get the TypeScript loader, and registering one per start
// would cost every test file half a second. The messages are described in pglite-db.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const port = parentPort;
if (!port) throw new Error('pglite-worker.mjs runs as a worker thread');

const pg = workerData.dataDir ? await PGlite.create(workerData.dataDir) : await PGlite.create();

/** Open transactions by the id the request thread gave them. */
const transactions = new Map();
/** The channels listened to, with the function that stops listening. */
const channels = new Map();

/** A failure as plain fields, so that `code`, `detail`, `constraint`, … cross the thread. */
function plainError(err) {
  const fields = { name: err?.name ?? 'Error', message: String(err?.message ?? err) };
  if (err && typeof err === 'object') {
    for (const [key, value] of Object.entries(err)) {
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
    }
  }
  return fields;
}

const reply = (id, value) => port.postMessage({ id, ok: true, value });
const fail = (id, err) => port.postMessage({ id, ok: false, error: plainError(err) });

function openTransaction(tx) {
  const open = transactions.get(tx);
  if (!open) throw new Error(`no open transaction ${tx}`);
  return open;
}

/** Holds the database from BEGIN until the request thread says commit or rollback. */
function begin(id, tx) {
  let begun = false;
  const rollback = new Error('rolled back by the caller');
  pg.transaction(async (handle) => {
    const end = new Promise((resolve, reject) => transactions.set(tx, { handle, commit: resolve, rollback: () => reject(rollback) }));
    begun = true;
    reply(id, null);
    await end;
  }).then(
    () => finish(tx, (endId) => reply(endId, null)),
    (err) => (begun ? finish(tx, (endId) => (err === rollback ? reply(endId, null) : fail(endId, err))) : fail(id, err)),
  );
}

function finish(tx, answer) {
  const open = transactions.get(tx);
  transactions.delete(tx);
  if (open?.endId !== undefined) answer(open.endId);
}

async function handle(message) {
  const { id, op, tx } = message;
  switch (op) {
    case 'query': {
      const target = tx === undefined ? pg : openTransaction(tx).handle;
      return reply(id, (await target.query(message.text, message.params)).rows);
    }
    case 'exec': {
      const target = tx === undefined ? pg : openTransaction(tx).handle;
      await target.exec(message.text);
      return reply(id, null);
    }
    case 'begin':
      return begin(id, tx);
    case 'commit':
    case 'rollback': {
      const open = openTransaction(tx);
      open.endId = id;
      return op === 'commit' ? open.commit() : open.rollback();
    }
    case 'listen': {
      if (!channels.has(message.channel)) {
        const channel = message.channel;
        channels.set(channel, await pg.listen(channel, (payload) => port.postMessage({ notification: { channel, payload } })));
      }
      return reply(id, null);
    }
    case 'unlisten': {
      const stop = channels.get(message.channel);
      channels.delete(message.channel);
      if (stop) await stop();
      return reply(id, null);
    }
    case 'close':
      await pg.close();
      reply(id, null);
      return port.close();
    default:
      throw new Error(`unknown operation ${op}`);
  }
}

port.on('message', (message) => {
  handle(message).catch((err) => fail(message.id, err));
});
port.postMessage({ ready: true });
