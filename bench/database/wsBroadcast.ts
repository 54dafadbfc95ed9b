// The wire's limit for the fan-out benchmark: a bare `ws` server that does nothing but pass each
// frame a member sends to every member of that member's room, the frame as it came (no parsing,
// no rules, no store). A socket's first frame names its room ("join:<room>").
// Run by bench/database/run.ts; prints "listening on <port>".
import { WebSocketServer, type WebSocket } from 'ws';

const rooms = new Map<string, Set<WebSocket>>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });

server.on('connection', (socket) => {
  let room: Set<WebSocket> | undefined;
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (room === undefined) {
      const name = data.toString().replace(/^join:/, '');
      room = rooms.get(name) ?? new Set();
      rooms.set(name, room);
      room.add(socket);
      return;
    }
    for (const member of room) member.send(data, { binary: isBinary });
  });
  socket.on('close', () => room?.delete(socket));
});

server.on('listening', () => {
  const address = server.address();
  if (typeof address === 'object' && address !== null) console.log(`listening on ${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
