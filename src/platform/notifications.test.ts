import type { LocalNotifications } from '@capacitor/local-notifications';
import {
  CapacitorNotifications,
  MAX_NOTIFICATION_ID,
  REMINDER_CHANNEL_ID,
  type ScheduledNotice,
} from './notifications';

/**
 * Derived from the constructor because the plugin type itself is not exported. The fake implements
 * only the methods used, hence the casts through `unknown`.
 */
type Plugin = ConstructorParameters<typeof CapacitorNotifications>[0];

/** The plugin's surface as the phone answers it. */
function fakePlugin() {
  // Shared by the closures below: `schedule` appends, `cancel` filters, `cancelAll` empties, and
  // `getPending` returns fresh copies.
  let pending: { id: number; extra?: unknown }[] = [];
  const plugin = {
    schedule: vi.fn(async ({ notifications }: Parameters<typeof LocalNotifications.schedule>[0]) => {
      // Only `id` and `extra` are kept, which is all the facility's queries read. Ids are appended
      // without replacing an equal one, so tests should schedule distinct ids.
      pending.push(...notifications.map(({ id, extra }) => ({ id, extra })));
      return { notifications: notifications.map(({ id }) => ({ id })) };
    }),
    getPending: vi.fn(async () => ({ notifications: pending.map((p) => ({ ...p, title: '', body: '' })) })),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      pending = pending.filter((p) => !notifications.some((n) => n.id === p.id));
    }),
    cancelAll: vi.fn(async () => void (pending = [])),
    createChannel: vi.fn(async () => undefined),
  };
  return plugin;
}

const notice = (id: number, at = new Date('2024-07-01T20:25:00Z')): ScheduledNotice => ({
  id,
  text: 'Your Safe Time ends in 5 minutes. Please check-in before your Safe Mates are alerted.',
  at,
  sound: 'file://sound.mp3',
  largeIcon: 'res://icon',
  smallIcon: 'res://ic_popup_reminder',
});

describe('CapacitorNotifications', () => {
  it('keeps the full reminder identifier in extra and finds pending notices by it', async () => {
    const plugin = fakePlugin();
    const facility = new CapacitorNotifications(plugin as unknown as Plugin, false);
    // Gives 171985680000005: the date part times 100 plus the suffix 5. Dividing by 100 and
    // rounding down returns 1719856800000, the `notificationId` expected below.
    const reminderId = 1_719_856_800_000 * 100 + 5;
    await facility.schedule([
      { ...notice(7), reminderId },
      { ...notice(8), reminderId: reminderId - 4 },
      notice(9),
    ]);
    expect(plugin.schedule.mock.calls[0][0].notifications[0].extra).toEqual({
      reminderId,
      notificationId: 1_719_856_800_000,
    });
    // A reminder carries the check-in actions; a notice without a reminder identifier does not.
    expect(plugin.schedule.mock.calls[0][0].notifications.map((n) => n.actionTypeId)).toEqual([
      'checkin-reminder',
      'checkin-reminder',
      undefined,
    ]);
    expect(await facility.pendingFor(reminderId)).toEqual([7]);
    // Adding 55 changes the suffix from 05 to 60 but leaves the same `notificationId`, so this
    // proves that the whole identifier is compared.
    expect(await facility.pendingFor(reminderId + 55)).toEqual([]);
  });

  it('on Android schedules on a public lock-screen channel with the sound, exact and while idle', async () => {
    const plugin = fakePlugin();
    const facility = new CapacitorNotifications(plugin as unknown as Plugin, true);
    await facility.schedule([notice(7), notice(8)]);
    await facility.schedule([notice(9)]);

    // Two `schedule` calls share one channel, because the facility keeps the promise of the first
    // creation.
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: REMINDER_CHANNEL_ID, visibility: 1, sound: 'sound.mp3' }),
    );
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
    expect(plugin.schedule.mock.calls[0][0].notifications[0]).toEqual({
      id: 7,
      title: '',
      body: notice(7).text,
      schedule: { at: new Date('2024-07-01T20:25:00Z'), allowWhileIdle: true },
      isExactNotification: true,
      sound: 'file://sound.mp3',
      largeIcon: 'res://icon',
      smallIcon: 'res://ic_popup_reminder',
      badge: 0,
      channelId: REMINDER_CHANNEL_ID,
    });
  });

  it('on iOS creates no channel and names the bundled sound by its file name', async () => {
    const plugin = fakePlugin();
    const onIos = { ...notice(7), sound: 'file://beep.caf' };
    await new CapacitorNotifications(plugin as unknown as Plugin, false).schedule([onIos]);
    expect(plugin.createChannel).not.toHaveBeenCalled();
    const scheduled = plugin.schedule.mock.calls[0][0].notifications[0];
    // `toEqual` would accept a key holding `undefined`; this check demands that the key is absent.
    expect(scheduled).not.toHaveProperty('channelId');
    expect(scheduled.sound).toBe('beep.caf');
  });

  it('tries the channel again after a failure', async () => {
    const plugin = fakePlugin();
    // Only the first call rejects; the second falls back to the fake's normal answer.
    plugin.createChannel.mockRejectedValueOnce(new Error('busy'));
    const facility = new CapacitorNotifications(plugin as unknown as Plugin, true);
    await expect(facility.schedule([notice(7)])).rejects.toThrow('busy');
    await facility.schedule([notice(7)]);
    expect(plugin.createChannel).toHaveBeenCalledTimes(2);
    // The failed attempt stopped at the channel, before the plugin's `schedule`, so only the retry
    // is counted.
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  // Covers an id above 2147483647, one below the minimum of 1, and a `Date` whose time is NaN.
  it.each([
    ['an id above 32 bits', notice(171986000000005)],
    ['id 0', notice(0)],
    ['an invalid time', notice(5, new Date('nonsense'))],
  ])('refuses %s without calling the plugin', async (_, bad) => {
    const plugin = fakePlugin();
    await expect(
      new CapacitorNotifications(plugin as unknown as Plugin, false).schedule([bad]),
    ).rejects.toThrow(RangeError);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('answers presence, cancels one, lists and cancels all', async () => {
    const plugin = fakePlugin();
    const facility = new CapacitorNotifications(plugin as unknown as Plugin, false);
    // The largest id is included to show that the upper bound itself is accepted.
    await facility.schedule([notice(1), notice(2), notice(MAX_NOTIFICATION_ID)]);
    expect(await facility.isScheduled(2)).toBe(true);
    await facility.cancel(2);
    expect(await facility.isScheduled(2)).toBe(false);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 2 }] });
    expect(await facility.scheduledIds()).toEqual([1, MAX_NOTIFICATION_ID]);
    await facility.cancelAll();
    expect(await facility.scheduledIds()).toEqual([]);
  });
});
