/*
 * Opens the success screen over fakes that record calls, then compares those records with what
 * should have been scheduled and opened. The kit is made before the screen, because the reminders
 * are scheduled while the page is being constructed.
 */
import { makeKit, openScreen, storedDate } from '../date-manager/planning-test-fakes';
import { CreateDateSuccessPage } from './create-date-success.page';

describe('CreateDateSuccessPage', () => {
  it('schedules the reminders on opening from the date as stored', () => {
    const kit = makeKit();
    openScreen(CreateDateSuccessPage, {
      dateData: storedDate({ end_dateTime: '2026-10-25T01:30:00Z', notificationId: 42 }),
    });
    // The end time is passed on in UTC, unconverted.
    expect(kit.utils.calls).toEqual(['schedule 42 2026-10-25T01:30:00Z 90']);
  });

  it('Done makes the main menu the root; Share opens the share screen as a modal with the date', async () => {
    const kit = makeKit();
    const date = storedDate();
    const page = openScreen(CreateDateSuccessPage, { dateData: date });
    await page.Share();
    await page.Done();
    expect(kit.nav.opened).toEqual([
      { how: 'openModal', name: 'ShareDatePage', params: { dateData: date } },
      { how: 'setRoot', name: 'MainMenuPage', params: undefined },
    ]);
  });
});
