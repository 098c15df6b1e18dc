/**
 * What a web build on the local backend adds beside it: the alerting service's stand-in, and the
 * banner that says this is a local demo and opens the outbox where the stand-in's messages are.
 */
import type { CloudConfig } from '../../app/cloud-config';
import type { LocalBackend } from '../local/local-backend';
import { showLocalDemoBanner, type OutboxSource } from './local-demo-ui';
import { startStandIn, type LocalStandIn } from './stand-in';

declare global {
  interface Window {
    /** The stand-in of the alerting service, for the developer console and browser tests. */
    orvaneStandIn?: LocalStandIn;
  }
}

export function startLocalDemo(backend: LocalBackend, config: CloudConfig): LocalStandIn {
  const standIn = startStandIn(backend, {
    shareLinkBase: config.SHARE_LINK_BASE,
    log: (line) => console.log('STAND-IN: ' + line),
  });
  window.orvaneStandIn = standIn;
  const source: OutboxSource = {
    messages: () => standIn.outbox.messages,
    mails: () => backend.outbox,
    onChange: (listener) => standIn.outbox.onMessage(listener),
  };
  showLocalDemoBanner(document, source);
  return standIn;
}
