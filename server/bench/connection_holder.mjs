// One thread of the availability benchmark's many-addresses case: from each of `addresses`,
// `each` connections that send nothing and are opened again as soon as the server closes them,
// until the deadline or `reopens` reopenings in all (whichever comes first). Hands back how many
// were opened and how many the server closed.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, addresses, each, deadline, reopens } = workerData;
let opened = 0;
let closedByServer = 0;
let left = reopens;
let stopping = false;
const sockets = new Set();

function hold(address) {
  if (stopping || Date.now() > deadline) return;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: address });
  sockets.add(socket);
  opened += 1;
  socket.on('error', () => {});
  socket.once('close', () => {
    sockets.delete(socket);
    if (stopping) return;
    closedByServer += 1;
    if (left-- > 0) setImmediate(() => hold(address));
  });
}

for (const address of addresses) for (let i = 0; i < each; i++) hold(address);
const timer = setInterval(() => {
  if (Date.now() < deadline) return;
  clearInterval(timer);
  stopping = true;
  const held = sockets.size;
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage({ opened, closedByServer, heldAtEnd: held });
}, 100);
