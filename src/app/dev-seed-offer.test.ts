/*
 * Shows that the console function starts as a light loader and is replaced on its first call by
 * the real seeding function. The mocked module counts its loads and installs, which tells the two
 * stages apart.
 */
import { Injector } from '@angular/core';
import type { CloudBackend } from '../cloud/port';
import { offerDevSeed } from './dev-seed-offer';

/**
 * `vi.mock` is moved above the imports, so the counters its factory uses must be hoisted too.
 */
const sampleModule = vi.hoisted(() => ({ loads: 0, installs: 0 }));

vi.mock('./dev-seed', () => {
  sampleModule.loads += 1;
  return {
    installDevSeed: (_injector: Injector, _backend: CloudBackend, target: Window) => {
      sampleModule.installs += 1;
      // The loader throws if `orvaneSeed` is still itself after installing, so the mock must
      // replace it.
      target.orvaneSeed = async () => ({
        dates: { upcoming: 'u', live: 'l', checkedIn: 'c', alerted: 'a' },
        safeMateIds: [1],
      });
    },
  };
});

describe('offerDevSeed', () => {
  const local = { kind: 'local' } as CloudBackend;

  it('loads the sample-data module only when orvaneSeed() is first called, then seeds', async () => {
    const target = {} as Window;
    offerDevSeed(Injector.NULL, local, target);
    expect(typeof target.orvaneSeed).toBe('function');
    expect(sampleModule.loads).toBe(0);

    const result = await target.orvaneSeed!();
    expect(result.dates.live).toBe('l');
    expect(sampleModule).toEqual({ loads: 1, installs: 1 });

    // Later calls go straight to the seeding.
    await target.orvaneSeed!();
    expect(sampleModule).toEqual({ loads: 1, installs: 1 });
  });

  it('offers nothing on a cloud backend', () => {
    const target = {} as Window;
    offerDevSeed(Injector.NULL, { kind: 'firebase' } as CloudBackend, target);
    expect(target.orvaneSeed).toBeUndefined();
  });
});
