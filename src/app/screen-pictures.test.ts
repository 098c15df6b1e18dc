/*
 * Checks two waits that hold work back: one until a screen's pictures have settled and a frame is
 * drawn, the other until the browser is online. Plain event targets stand in for pictures and
 * browser, so a test decides when an event arrives. The picture tests run on fake timers and
 * compare the state before and after a step.
 */
import { afterScreenPictures, whenOnline } from './screen-pictures';

/** A picture still arriving (or already in), as the document lists it. */
function picture(complete: boolean) {
  // `complete` stays false even after the event is sent, so the wait has to end through the event
  // itself.
  return Object.assign(new EventTarget(), { complete });
}
const documentWith = (...images: ReturnType<typeof picture>[]) => ({ images }) as unknown as Document;

describe('waiting for the screen to be drawn with its pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settledAfter(doc: Document, limit: number, step: () => Promise<void> | void) {
    let settled = false;
    // Not awaited, because the promise cannot settle until the fake clock below moves on. Each 100
    // ms leaves room for several frames.
    void afterScreenPictures(doc, limit).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(100);
    const before = settled;
    await step();
    await vi.advanceTimersByTimeAsync(100);
    return { before, after: settled };
  }

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('waits while a picture arrives and goes on once it %s and a frame is drawn', async (_, event) => {
    const arriving = picture(false);
    const result = await settledAfter(documentWith(picture(true), arriving), 3000, () => {
      arriving.dispatchEvent(new Event(event));
    });
    expect(result).toEqual({ before: false, after: true });
  });

  it('goes on after a frame when every picture is already in', async () => {
    const result = await settledAfter(documentWith(picture(true)), 3000, () => undefined);
    expect(result).toEqual({ before: true, after: true });
  });

  it('does not wait longer than its limit for a picture that never arrives', async () => {
    const result = await settledAfter(documentWith(picture(false)), 1000, async () => {
      // 100 ms have passed already, so this reaches the limit of 1000, and the closing 100 ms
      // cover the frame after it.
      await vi.advanceTimersByTimeAsync(900);
    });
    expect(result).toEqual({ before: false, after: true });
  });
});

describe('waiting for the network', () => {
  it.each([
    ['online', true, true],
    ['of unknown state', undefined, true],
    ['offline', false, false],
  ])(
    'goes on at once only when the browser is %s, else on its next online event',
    async (_, onLine, atOnce) => {
      const browser = Object.assign(new EventTarget(), { navigator: { onLine } });
      let online = false;
      void whenOnline(browser as never).then(() => (online = true));
      // One microtask turn is enough for a promise that is already resolved, so this tells going
      // on at once from waiting for the event.
      await Promise.resolve();
      expect(online).toBe(atOnce);
      browser.dispatchEvent(new Event('online'));
      await Promise.resolve();
      expect(online).toBe(true);
    },
  );
});
