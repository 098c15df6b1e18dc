/*
 * Checks the three parts of the offline copy apart from any service worker: the order of the
 * files, the loop that fetches them and the wait for a quiet page. The fetches are replaced by
 * recorders and the clock by fake timers, so order and timing can be compared exactly.
 */
import { copyFiles, copyOrder, watchInput } from './offline-copy';

describe('copying the build for offline use', () => {
  it('copies the kept groups only, index.html and the start files first, each once', () => {
    const manifest = {
      assetGroups: [
        { name: 'app', urls: ['/a.js', '/index.html', '/main.js', '/b.js'] },
        { name: 'pictures', urls: ['/assets/imgs/x.png'] },
        { name: 'on-use', urls: ['/assets/sounds/beep.caf'] },
      ],
    };
    // `/settings.json` is in no group and the sound is in a group not kept, so both drop out;
    // `/main.js`, used twice and also listed in `app`, stays once.
    expect(
      copyOrder(manifest, ['/main.js', '/settings.json', '/assets/sounds/beep.caf', '/main.js']),
    ).toEqual(['/index.html', '/main.js', '/a.js', '/b.js', '/assets/imgs/x.png']);
  });

  it('fetches one file at a time, each after an idle moment, skips a failure and stops when told', async () => {
    const events: string[] = [];
    let stop = false;
    const fetched = await copyFiles(
      ['/a.js', '/bad.js', '/c.js', '/d.js'],
      {
        idle: async () => void events.push('idle'),
        fetchFile: async (url) => {
          events.push(url);
          if (url === '/bad.js') throw new Error('404');
          // Stopping during `/c.js` lets that file finish. The flag is read after the next idle
          // wait, hence the last `idle` without `/d.js`, and the count of 2 is `/a.js` and
          // `/c.js`.
          if (url === '/c.js') stop = true;
        },
      },
      () => stop,
    );
    expect(events).toEqual(['idle', '/a.js', 'idle', '/bad.js', 'idle', '/c.js', 'idle']);
    expect(fetched).toBe(2);
  });

  it('waits until the user has left the page alone for a while, and for the network', async () => {
    // Must come before `watchInput`, whose default clock is the `Date.now` of that moment.
    vi.useFakeTimers();
    try {
      const page = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
      page.navigator = { onLine: true };
      const watch = watchInput(page as never);
      let idle = false;
      void watch.idle(1000).then(() => (idle = true));
      await vi.advanceTimersByTimeAsync(900);
      // Input at 900 ms moves the end of the wait from 1000 to 1900 ms, so at 1800 it is still
      // pending.
      page.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(900);
      expect(idle).toBe(false);
      page.navigator.onLine = false;
      await vi.advanceTimersByTimeAsync(5000);
      expect(idle).toBe(false);
      page.navigator.onLine = true;
      // Offline, the quiet page is looked at again every 1000 ms, so one more second is enough to
      // notice the network.
      await vi.advanceTimersByTimeAsync(1000);
      expect(idle).toBe(true);
      // Quiet already: the next wait ends at once.
      await expect(watch.idle(1000)).resolves.toBeUndefined();
      watch.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
