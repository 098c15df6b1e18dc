import { LOCAL_DATA_LOCK, OTHER_TAB_MESSAGE, holdLocalData, showOtherTabNotice } from './single-tab';

/** Web Locks for several pages of one browser: one holder per name, the others queue. */
function lockManager() {
  let held = false;
  const queue: (() => void)[] = [];
  // Frees the lock and grants it to the longest waiting request, which marks it held again.
  const release = () => {
    held = false;
    queue.shift()?.();
  };
  const manager = {
    request: vi.fn((name: string, ...rest: unknown[]) => {
      expect(name).toBe(LOCAL_DATA_LOCK);
      // A request comes as name and callback, or with options between them; only the longer form
      // can carry `ifAvailable`.
      const options = (rest.length === 2 ? rest[0] : {}) as { ifAvailable?: boolean };
      const callback = rest.at(-1) as (lock: object | null) => unknown;
      return new Promise((resolve) => {
        const grant = () => {
          held = true;
          // The request settles with its callback, but the lock stays held until `release` is
          // called.
          void Promise.resolve(callback({ name })).then(resolve);
        };
        if (!held) grant();
        else if (options.ifAvailable) void Promise.resolve(callback(null)).then(resolve);
        else queue.push(grant);
      });
    }),
  };
  return { manager: manager as unknown as LockManager, release };
}

describe('one tab holds the local data', () => {
  it('lets the first page in at once and makes the second wait, saying so, until the first is gone', async () => {
    const { manager, release } = lockManager();
    const first = vi.fn();
    await holdLocalData(manager, first);
    expect(first).not.toHaveBeenCalled();

    const waiting = vi.fn();
    let opened = false;
    const second = holdLocalData(manager, waiting).then(() => (opened = true));
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
    // Leaves real time for a wrongly granted lock to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toBe(false);

    release(); // the first page is closed
    await second;
    expect(opened).toBe(true);
  });

  it('opens at once where the platform has no Web Locks', async () => {
    await expect(holdLocalData(undefined, () => undefined)).resolves.toBeUndefined();
  });

  it('shows the waiting line as a status', () => {
    const notice = showOtherTabNotice();
    expect(notice.getAttribute('role')).toBe('status');
    expect(document.body.firstElementChild).toBe(notice);
    expect(notice.textContent).toBe(OTHER_TAB_MESSAGE);
    notice.remove();
  });
});
