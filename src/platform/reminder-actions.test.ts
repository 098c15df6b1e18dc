/*
 * Checks the reminder actions against a fake notification plugin: what is registered, which
 * performed actions reach the app's listener, and when exact alarms count as allowed. The fake
 * keeps the listener that `onAction` adds, so a test can emit raw plugin events and see what
 * `reminderActionOf` lets through.
 */
import {
  CapacitorReminderActions,
  CHECK_IN_ACTION_ID,
  EXTEND_ACTION_ID,
  REMINDER_ACTION_TYPE,
  reminderActionOf,
} from './reminder-actions';

/**
 * Taken from the constructor because the plugin's own type is not exported; the fake is cast to
 * it.
 */
type Plugin = ConstructorParameters<typeof CapacitorReminderActions>[0];

/**
 * `exact` is the state the fake reports for exact alarms. `emit` calls the stored listeners
 * synchronously, so results can be checked right after it.
 */
function fakePlugin(exact: 'granted' | 'denied' = 'denied') {
  const listeners: ((event: unknown) => void)[] = [];
  const plugin = {
    registerActionTypes: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exact })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  };
  return { plugin, emit: (event: unknown) => listeners.forEach((l) => l(event)) };
}

/**
 * The notification's own id is 7 while `extra` carries 1749900000000, so reading the id from the
 * wrong place would show in the expected values.
 */
const performed = (
  actionId: string,
  extra: unknown = { reminderId: 174990000000005, notificationId: 1749900000000 },
) => ({
  actionId,
  notification: { id: 7, title: '', body: 'x', extra },
});

describe('CapacitorReminderActions', () => {
  it('registers two actions that open the app and take no typed input', async () => {
    const { plugin } = fakePlugin();
    await new CapacitorReminderActions(plugin as unknown as Plugin, true).registerActions();
    expect(plugin.registerActionTypes).toHaveBeenCalledExactlyOnceWith({
      types: [
        {
          id: REMINDER_ACTION_TYPE,
          actions: [
            { id: CHECK_IN_ACTION_ID, title: "I'm safe", foreground: true },
            { id: EXTEND_ACTION_ID, title: '+15 min', foreground: true },
          ],
        },
      ],
    });
  });

  it("hands on the reminders' actions with their date, and nothing for a plain tap or another notice", async () => {
    const { plugin, emit } = fakePlugin();
    const seen: unknown[] = [];
    await new CapacitorReminderActions(plugin as unknown as Plugin, true).onAction((a) => seen.push(a));
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    emit(performed(CHECK_IN_ACTION_ID));
    emit(performed(EXTEND_ACTION_ID));
    // This event has a valid `notificationId` but an unknown action; the next has a known action
    // but no id. Both must be dropped, since an action needs the two together.
    emit(performed('tap'));
    emit(performed(CHECK_IN_ACTION_ID, {}));
    expect(seen).toEqual([
      { action: 'check-in', notificationId: 1749900000000 },
      { action: 'extend', notificationId: 1749900000000 },
    ]);
    expect(reminderActionOf(null)).toBeNull();
  });

  // Columns: on Android, the state the plugin reports, the expected answer, and how often the
  // plugin is asked. In the last row "denied" still gives true, because off Android the method
  // returns before asking.
  it.each([
    [true, 'denied', false, 1],
    [true, 'granted', true, 1],
    [false, 'denied', true, 0],
  ] as const)('android %s, exact alarms %s: on time %s', async (android, state, onTime, asked) => {
    const { plugin } = fakePlugin(state);
    expect(
      await new CapacitorReminderActions(plugin as unknown as Plugin, android).exactAlarmsAllowed(),
    ).toBe(onTime);
    expect(plugin.checkExactNotificationSetting).toHaveBeenCalledTimes(asked);
  });
});
