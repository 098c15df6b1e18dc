import { makeKit, openScreen, storedDate } from '../date-manager/planning-test-fakes';
import { CreateDateSuccessPage } from './create-date-success.page';

describe('CreateDateSuccessPage', () => {
  it.each([
    ['the end as picked', '2026-07-01T23:00:00', '2026-07-01T22:00:00Z'],
    ['a picker Z carries no meaning', '2026-07-01T23:00:00Z', '2026-07-01T22:00:00Z'],
    [
      'a picked time of the repeated autumn hour is its earlier instant',
      '2026-10-25T01:30:00',
      '2026-10-25T00:30:00Z',
    ],
  ])("schedules the reminders on opening from the phone's own clock: %s", (_, end, instant) => {
    const kit = makeKit();
    openScreen(CreateDateSuccessPage, { dateData: storedDate({ end_dateTime: end, notificationId: 42 }) });
    expect(kit.utils.calls).toEqual([`schedule 42 ${instant} 90`]);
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
