// The Firebase adapter's database code through the real SDK, with no server: the database
// emulator address points at a loopback port nothing listens on, so only what the SDK does on
// the device is exercised (and nothing leaves this machine).
import { createServer } from 'node:net';
import { deleteApp, getApp } from 'firebase/app';
import type { CloudConfig } from '../../app/cloud-config';
import { describeDisconnectedContract } from '../cloud-contract';
import { createFirebaseBackend } from './firebase-backend';

/**
 * Finds a port with no listener: port 0 lets the system pick a free one, which is read before the
 * server closes because address() gives null afterwards.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Built once and kept: closedPort can give another number on each call, and createFirebaseBackend
 * throws when its settings differ from the first ones.
 */
let config: CloudConfig | null = null;

async function backend() {
  config ??= {
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-orvane.firebaseapp.com',
      databaseURL: 'http://127.0.0.1?ns=demo-orvane',
      projectId: 'demo-orvane',
      storageBucket: 'demo-orvane.appspot.com',
      messagingSenderId: '0',
    },
    emulators: { database: `127.0.0.1:${await closedPort()}` },
    FUNCTIONS_BASE_URL: 'http://127.0.0.1:5001/demo-orvane/us-central1',
    SHARE_LINK_BASE: 'http://127.0.0.1:4200/shared',
    TERMS_URL: 'http://127.0.0.1:4200/terms',
    FEEDBACK_URL: 'http://127.0.0.1:4200/feedback',
  };
  return createFirebaseBackend(config);
}

describeDisconnectedContract('Firebase SDK', backend);

describe('Firebase adapter without a server', () => {
  it('reports the connection flag as false', async () => {
    const flags: boolean[] = [];
    (await backend()).database.onConnected((flag) => flags.push(flag));
    // The SDK answers this path on the device, without a server. The exact match also fails on a
    // second report.
    await vi.waitFor(() => expect(flags).toEqual([false]));
  });

  it('reports no server time offset until a server has measured one (the app counts 0 meanwhile)', async () => {
    const offsets: number[] = [];
    const stop = (await backend()).database.onServerTimeOffset((offset) => offsets.push(offset));
    // A call that must not happen can't be awaited, so this allows a fixed 300 ms. The adapter
    // turns a non-number into 0, so even an empty snapshot would show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    stop();
    expect(offsets).toEqual([]);
  });
});

afterAll(async () => {
  // The backend lives on the default app, so deleting that also ends the database's attempts to
  // reconnect.
  await deleteApp(getApp());
});
