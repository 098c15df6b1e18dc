// The service's core: what is due, what to send, to whom and what to record. No Firebase and no
// Node built-ins, so the functions and the browser app's local stand-in run the same code.
export * from './model';
export * from './record';
export * from './messages';
export * from './alerts';
export * from './duress';
export * from './share';
export * from './page';
export * from './outbox';
