// An in-memory Realtime Database (firebase-server) for the emulator lane, where the Database
// emulator cannot run: prints "port <n>" once it listens, and serves until it is stopped.
import FirebaseServer from 'firebase-server';

const server = new FirebaseServer(Number(process.env.PORT ?? 0), '127.0.0.1', {});
// firebase-admin signs in to an emulator with the token "owner".
server.setAuthSecret('owner');
console.log(`port ${server.getPort()}`);
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
