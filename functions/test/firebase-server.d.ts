// The part of firebase-server (an in-memory Realtime Database server) the tests use.
declare module 'firebase-server' {
  export default class FirebaseServer {
    constructor(port: number, host?: string, data?: unknown);
    getPort(): number;
    getValue(path?: string): Promise<unknown>;
    setAuthSecret(secret: string): void;
    close(callback?: () => void): void;
  }
}
