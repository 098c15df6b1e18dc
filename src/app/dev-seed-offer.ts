import type { Injector } from '@angular/core';
import type { CloudBackend } from '../cloud/port';
import type { SeedResult } from './dev-seed';

/**
 * Offers `orvaneSeed()` in the browser console on the local backend. The sample-data module (and
 * the date library it needs) is fetched only when the function is first called, so it costs the
 * start of the app nothing.
 */
export function offerDevSeed(injector: Injector, backend: CloudBackend, target: Window = window): void {
  if (backend.kind !== 'local') return;
  const loader = async (): Promise<SeedResult> => {
    const { installDevSeed } = await import('./dev-seed');
    installDevSeed(injector, backend, target);
    const seed = target.orvaneSeed;
    if (!seed || seed === loader) throw new Error('SAMPLE DATA NOT AVAILABLE');
    return seed();
  };
  target.orvaneSeed = loader;
}
