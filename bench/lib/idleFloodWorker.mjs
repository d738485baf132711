// One process of the idle flood (bench/idleFlood.mjs): opens `perAddress` connections from each
// of its loopback addresses, sends nothing on them, and opens each again the moment it is cut,
// until told to stop. A process holds at most its share, under its own open-file limit.
import net from 'node:net';

const { port, addresses, perAddress } = JSON.parse(process.argv[2]);

let stopping = false;
const tally = { connected: 0, cut: 0, failed: 0, open: 0 };
const sockets = new Set();

function open(localAddress) {
  if (stopping) return;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  sockets.add(socket);
  let connected = false;
  socket.on('connect', () => {
    connected = true;
    tally.connected += 1;
    tally.open += 1;
  });
  socket.on('error', () => {
    if (!connected) tally.failed += 1;
  });
  socket.on('close', () => {
    sockets.delete(socket);
    if (connected) {
      tally.open -= 1;
      tally.cut += 1;
    }
    // At once, as an attacker would; a refused connection is tried again on the next turn.
    if (connected) open(localAddress);
    else setImmediate(() => open(localAddress));
  });
}

for (const address of addresses) for (let i = 0; i < perAddress; i += 1) open(address);

const report = setInterval(() => process.send({ ...tally }), 1_000);

process.on('message', (message) => {
  if (message !== 'stop') return;
  stopping = true;
  clearInterval(report);
  for (const socket of sockets) socket.destroy();
  process.send({ ...tally, stopped: true }, () => process.exit(0));
});
