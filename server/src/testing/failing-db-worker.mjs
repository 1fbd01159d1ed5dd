// A stand-in for the database worker that fails on request: `hang` is never answered, `exit`
// ends the thread, `throw` crashes it with an uncaught error.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', (message) => {
  if (message.text === 'exit') process.exit(7);
  if (message.text === 'throw') setImmediate(() => {
    throw new Error('worker crashed');
  });
});
parentPort.postMessage({ ready: true });
