/*
 * Tests the wording of the share message and the two routes ShareDatePage offers: one request to
 * the Safe Mates' numbers, or the phone's share sheet. Before each page test a new kit is built
 * around fakes that read the shared variables phone and sheet when they are called, so a test sets
 * those first and then taps. The fake sendShare marks the record itself as shared, which lets a
 * test open the screen again on the same object and see the flag.
 */
import { DEVICE } from '../../platform/device';
import { SHARE_SHEET, type ShareMessage } from '../../platform/share';
import type { DateRecord } from '../../providers/models';
import {
  ANN,
  BEA,
  DEE,
  TEST_CONFIG,
  makeKit,
  openScreen,
  storedDate,
  type Kit,
} from '../date-manager/planning-test-fakes';
import { SHARE_NOT_SENT, shareMessage } from './share-date';
import { ShareDatePage } from './share-date.page';

describe('share message', () => {
  // An empty name and null both drop the name together with its leading space, so the opening
  // never has a double space.
  it.each([
    ['Jo Bloggs', 'Your friend Jo Bloggs is going on a date'],
    ['', 'Your friend is going on a date'],
    [null, 'Your friend is going on a date'],
  ])('for the name %j', (name, opening) => {
    // The key is joined straight onto the base, so the expected link only comes out right if the
    // base ends with a slash.
    const text = shareMessage(name, TEST_CONFIG.SHARE_LINK_BASE, '-Nkey1');
    expect(text).toBe(
      opening +
        " and they'd like to share their plans. Check out the details here: https://orvane.example/shared-date/-Nkey1",
    );
  });
});

describe('ShareDatePage', () => {
  let kit: Kit;
  let phone: boolean;
  let sheet: { messages: ShareMessage[]; result: boolean | Error };
  let sendShare: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    phone = false;
    sheet = { messages: [], result: true };
    sendShare = vi.fn(async (_numbers: string[], record: DateRecord) => void (record.has_been_shared = true));
    kit = makeKit({ sendShare, user: { displayName: 'Jo Bloggs' } }, [
      { provide: DEVICE, useValue: { isNativePlatform: () => phone, isAndroid: () => false } },
      {
        provide: SHARE_SHEET,
        useValue: {
          share: async (message: ShareMessage) => {
            // Recorded before the outcome is decided, so a sheet that fails still leaves its
            // message to compare.
            sheet.messages.push(message);
            if (sheet.result instanceof Error) throw sheet.result;
            return sheet.result;
          },
        },
      },
    ]);
  });

  // DEE has no phone number and sits between the other two, so the expected list shows that she is
  // skipped and that order is kept.
  const date = () => storedDate({ safeMates: [ANN, DEE, BEA] });

  it('sends one request with every number, and shows "Shared!" once it was delivered', async () => {
    const record = date();
    const page = openScreen(ShareDatePage, { dateData: record });
    // Not awaited on purpose: SafeMates sets sending before its first await, so the flag can be
    // read while the request is still open.
    const sharing = page.SafeMates();
    expect(page.sending()).toBe(true);
    await sharing;
    expect(sendShare).toHaveBeenCalledTimes(1);
    expect(sendShare).toHaveBeenCalledWith(['+447700900001', '+447700900002'], record);
    expect(page.shareSuccess()).toBe(true);
    // Opened again for the same date in memory, only "Other Apps..." is offered.
    expect(openScreen(ShareDatePage, { dateData: record }).hasBeenShared()).toBe(true);
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    // The promise body runs as soon as sendShare is called and swaps in the real resolver, so
    // deliver() must come after the first tap.
    let deliver = () => undefined as void;
    sendShare.mockImplementationOnce(
      (_numbers: string[], record: DateRecord) =>
        new Promise<void>((resolve) => (deliver = () => resolve(void (record.has_been_shared = true)))),
    );
    const page = openScreen(ShareDatePage, { dateData: date() });
    const first = page.SafeMates();
    // Returns at once because sending is true; if it joined the open request, this await would
    // never finish.
    await page.SafeMates();
    deliver();
    await first;
    // By now sending is false again, so this third tap is stopped by hasBeenShared instead.
    await page.SafeMates();
    expect(sendShare).toHaveBeenCalledTimes(1);
    expect(page.shareSuccess()).toBe(true);
  });

  it('a share that was not delivered shows the "Error" alert and leaves "My Safe Mates" enabled', async () => {
    // Only the first call rejects; the second falls back to the delivering fake from beforeEach,
    // so the retry succeeds.
    sendShare.mockRejectedValueOnce(new Error('error the share request failed: HTTP 500'));
    const record = date();
    const page = openScreen(ShareDatePage, { dateData: record });
    await page.SafeMates();
    expect(kit.alerts.shown).toEqual([{ header: 'Error', message: SHARE_NOT_SENT }]);
    expect([page.shareSuccess(), page.hasBeenShared(), page.sending()]).toEqual([false, false, false]);
    await page.SafeMates();
    expect(sendShare).toHaveBeenCalledTimes(2);
    expect(page.shareSuccess()).toBe(true);
  });

  it('Safe Mates without numbers: nothing sent, only the log line', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = openScreen(ShareDatePage, { dateData: storedDate({ safeMates: [DEE] }) });
    await page.SafeMates();
    expect(logs).toHaveBeenCalledWith('NO SAFEMATE NUMBERS');
    expect(sendShare).not.toHaveBeenCalled();
    expect(page.shareSuccess()).toBe(false);
    logs.mockRestore();
  });

  it('other apps outside a phone: straight to the success view', async () => {
    const page = openScreen(ShareDatePage, { dateData: date() });
    await page.OtherApps();
    expect(page.shareSuccess()).toBe(true);
    expect(sheet.messages).toEqual([]);
  });

  it.each([
    ['went through', true, true, undefined],
    ['was dismissed', false, false, undefined],
    ['failed', new Error('no apps'), false, 'SOCIAL SHARE ERROR: no apps'],
  ])('other apps on a phone: a sheet that %s', async (_, result, success, logLine) => {
    phone = true;
    sheet.result = result;
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = openScreen(ShareDatePage, { dateData: date() });
    await page.OtherApps();
    expect(sheet.messages).toEqual([
      {
        text: shareMessage('Jo Bloggs', TEST_CONFIG.SHARE_LINK_BASE, 'd1'),
        subject: 'My Date on the Orvane App',
      },
    ]);
    expect(page.shareSuccess()).toBe(success);
    // Only the failing row has a log line; a dismissed sheet is told apart by shareSuccess staying
    // false.
    if (logLine) expect(logs).toHaveBeenCalledWith(logLine);
    logs.mockRestore();
  });

  it('close dismisses the modal', async () => {
    await openScreen(ShareDatePage, { dateData: date() }).Close();
    expect(kit.nav.dismissed).toBe(1);
  });
});
