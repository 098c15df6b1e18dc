/*
 * Runs the date planning form against fakes and checks what it shows, stores and opens. Each test
 * gets a fresh kit, a fake place source and mocked cloud calls, with the clock frozen at 12:00 UTC
 * on 1 July 2026, which the expectations read as 13:00 local time. Tests open the page through one
 * helper, call its methods as the template would, then read its signals and the calls the fakes
 * recorded. Promises left open on purpose decide which of two overlapping operations finishes
 * first. Several tests rely on the draft holding local wall-clock times while saved records hold
 * UTC.
 */
import {
  PLACE_SOURCE,
  type PickedPlace,
  type PlaceSource,
  type PlaceSuggestion,
} from '../../platform/place-search/place-search';
import type { DateRecord } from '../../providers/models';
import type { DateDraft } from './date-draft';
import { DateManagerPage, PLACE_DEBOUNCE_MS, SAVE_NOT_CONFIRMED } from './date-manager.page';
import { ANN, SAM, makeKit, openScreen, storedDate, type Kit } from './planning-test-fakes';

/** A place source whose answers the test releases one by one. */
class ControlledPlaces implements PlaceSource {
  readonly asked: string[] = [];
  /**
   * Holds the resolver of each pending search by its text, so a test can answer searches in
   * another order than they were asked. Asking the same text twice would replace the first
   * resolver and leave that promise pending.
   */
  private answers = new Map<string, (list: PlaceSuggestion[]) => void>();
  readonly details = new Map<string, PickedPlace>();
  suggest(text: string): Promise<PlaceSuggestion[]> {
    this.asked.push(text);
    return new Promise((resolve) => this.answers.set(text, resolve));
  }
  /**
   * Releases the answer for one text; a text that was not asked is ignored. Each name serves as
   * both the id and the main text, so a suggestion from here can be looked up in `details` by its
   * name.
   */
  answer(text: string, names: string[]): void {
    this.answers.get(text)?.(names.map((n) => ({ placeId: n, mainText: n, secondaryText: n + ' Street' })));
  }
  /**
   * An id missing from `details` rejects, which the page logs instead of throwing. The copy keeps
   * changes made by the page out of the prepared place.
   */
  async pick(suggestion: PlaceSuggestion): Promise<PickedPlace> {
    const place = this.details.get(suggestion.placeId);
    if (!place) throw new Error('unknown place');
    return { ...place };
  }
}

/**
 * Details as the place source returns them. The id gets an "id-" prefix so that it differs from
 * the suggestion's own id, which lets a test tell whether the details have replaced the
 * provisional place.
 */
const place = (name: string, photoUrl: string | null): PickedPlace => ({
  placeID: 'id-' + name,
  name,
  address: name + ', London',
  lat: 51.5,
  long: -0.12,
  photoUrl,
});

describe('DateManagerPage', () => {
  let kit: Kit;
  let places: ControlledPlaces;
  let firebase: {
    createNewDate: ReturnType<typeof vi.fn>;
    updateDate: ReturnType<typeof vi.fn>;
    uploadLocationImage: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    // Just the date and the timeout functions are faked, so promises settle as usual while the
    // typing pause and the timed waits move when a test advances the clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Set before any page is opened, because the page reads the current time while it is
    // constructed for its bounds, its row texts and whether the date is live.
    vi.setSystemTime(new Date('2026-07-01T12:00:00Z'));
    places = new ControlledPlaces();
    // Every cloud call succeeds by default; a test that needs a failure or a delay overrides one
    // mock. The uploaded address ends in the place name, so an expectation can tell whose photo
    // was copied.
    firebase = {
      createNewDate: vi.fn(async () => ({ key: 'new-key' })),
      updateDate: vi.fn(async () => undefined),
      uploadLocationImage: vi.fn(async (name: string) => 'https://files.example/' + encodeURIComponent(name)),
    };
    kit = makeKit(firebase, [{ provide: PLACE_SOURCE, useValue: places }]);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Some tests replace the global `fetch`; it is put back here so the stub does not reach the
    // next test.
    vi.unstubAllGlobals();
  });

  // The enter hook is called by hand because it attaches the place search. Without it `placeTyped`
  // would store the text and ask for nothing, so the search tests would see no requests.
  const open = (params: Parameters<typeof openScreen>[1] = {}) => {
    const page = openScreen(DateManagerPage, params);
    page.ionViewDidEnter();
    return page;
  };

  describe('opening', () => {
    it('a new date: the form texts and bounds', () => {
      const page = open();
      expect([page.title, page.buttonTextPlaceholder]).toEqual(['Create Date', 'Create Date']);
      expect([page.startDatePlaceholder(), page.endDatePlaceholder(), page.safeTimeLabel()]).toEqual([
        'Set Start Date',
        'Set End Date',
        'Choose Safe Time',
      ]);
      // With no start set, both lower bounds are the current minute: 12:00 UTC is 13:00 on the
      // form's clock, and the five-minute gap is not added until there is a start.
      expect(page.minDate).toBe('2026-07-01T13:00:00');
      expect(page.maxDate()).toBe(page.minDate);
      expect(page.locationPlaceholder).toBe('');
    });

    it('a date under edit: local times, row texts, Safe Time and place', () => {
      const page = open({ dateData: storedDate({ end_dateTime: '2026-07-02T22:30:00Z' }), editing: true });
      expect([page.title, page.buttonTextPlaceholder]).toEqual(['Edit Date', 'Save Changes']);
      // The stored 18:30 UTC becomes 19:30 in the draft. The end, 22:30 UTC on 2 July, likewise
      // shows as 23:30, and "Today" appears just in the row whose day matches the frozen clock.
      expect(page.draft().start).toBe('2026-07-01T19:30:00');
      expect(page.startDatePlaceholder()).toBe('From Today at 19:30');
      expect(page.endDatePlaceholder()).toBe('To 2 July at 23:30');
      expect(page.safeTimeLabel()).toBe('90 minutes after date');
      expect(page.locationPlaceholder).toBe('The Bell');
    });

    it('does not change the record it was handed', () => {
      const date = storedDate();
      // Opening converts the times to local wall-clock form, and that has to happen on the draft:
      // writing them back would leave the caller's record with a local time where UTC is expected.
      open({ dateData: date });
      expect(date.start_dateTime).toBe('2026-07-01T18:30:00Z');
    });
  });

  describe('times', () => {
    it('a start picked after the end moves the end and bounds the end picker', () => {
      const page = open({ dateData: storedDate() });
      // The stored end is 23:00 local, so a start of 23:30 overtakes it. The end then jumps to the
      // latest time allowed, one week and five minutes after the start, and not to the nearest
      // one.
      page.pickerChanged('start', '2026-07-01T23:30:00');
      expect(page.draft().end).toBe('2026-07-08T23:35:00');
      expect([page.maxDate(), page.endMaxDate()]).toEqual(['2026-07-01T23:35:00', '2026-07-08T23:35:00']);
      expect(page.endDatePlaceholder()).toBe('To 8 July at 23:35');
    });

    it('a form opened again with a date has the bounds of its start, not those of a new form', () => {
      // The start is 19:30, so the end may run from 19:35 that day to 19:35 a week later. The
      // start has no upper bound, since a cap appears after an end picked at or before the start
      // has moved it.
      const page = open({ dateData: storedDate() });
      expect([page.minDate, page.maxDate(), page.endMaxDate(), page.startMaxDate()]).toEqual([
        '2026-07-01T13:00:00',
        '2026-07-01T19:35:00',
        '2026-07-08T19:35:00',
        undefined,
      ]);
    });

    // Each row gives the picker used, the raw value, then the expected start and end. The first
    // value carries a "Z" that is dropped: it is read as 19:00 local, not 20:00, and so falls
    // below the 19:35 bound and is raised to it.
    it.each([
      [
        'an end before start + 5 minutes: start + 5, the start stays',
        'end',
        '2026-07-01T19:00:00Z',
        '2026-07-01T19:30:00',
        '2026-07-01T19:35:00',
      ],
      [
        'an end past the week: the latest end',
        'end',
        '2026-07-09T10:00:00',
        '2026-07-01T19:30:00',
        '2026-07-08T19:35:00',
      ],
      [
        'a start in the past: now',
        'start',
        '2026-07-01T07:00:00',
        '2026-07-01T13:00:00',
        '2026-07-01T23:00:00',
      ],
    ] as const)('a value outside the bounds is never taken: %s', (_, which, value, start, end) => {
      const page = open({ dateData: storedDate() });
      // The value is clamped before the two times are compared. An early end is therefore already
      // at 19:35 when it is checked against the 19:30 start, and the rule that would pull the
      // start back does not apply.
      page.pickerChanged(which, value);
      expect([page.draft().start, page.draft().end]).toEqual([start, end]);
    });

    it('a picker opens on its value; an empty end on the start plus two hours', () => {
      // The cast gets an absent end past the record's type, which requires one. The stored start
      // stays, so the opening value for the end can be derived from it: 19:30 plus two hours is
      // 21:30.
      const page = open({ dateData: storedDate({ end_dateTime: undefined as never }) });
      page.openPicker('start');
      expect([page.picker(), page.pickerStart()]).toEqual(['start', '2026-07-01T19:30:00']);
      page.closePicker();
      page.openPicker('end');
      expect([page.picker(), page.pickerStart()]).toEqual(['end', '2026-07-01T21:30:00']);
      // Done on the opening value keeps the start where it is.
      page.pickerChanged('end', page.pickerStart());
      // 21:30 lies inside the end's bounds and after the start, so it is stored unclamped and the
      // start is not moved.
      expect([page.draft().start, page.draft().end]).toEqual(['2026-07-01T19:30:00', '2026-07-01T21:30:00']);
    });
  });

  describe('rows that open other screens', () => {
    it.each([
      [[ANN], 'AddSafeMatesPage'],
      [[], 'MySafeMatesPage'],
    ])('the Safe Mates row with %j stored opens %s', async (stored, name) => {
      // The page reads this list when the row is tapped: one stored Safe Mate or more leads to the
      // chooser, an empty list to the page where they are kept.
      kit.sql.safeMates = stored;
      const page = open({ dateData: storedDate(), editing: false });
      await page.ChooseSafeMates();
      expect(kit.nav.last()).toMatchObject({ how: 'pushAndRemoveCurrent', name });
      // The draft itself is handed on, not a saved record, so the next screen receives local
      // wall-clock times and the choices made so far. `editingDate` says whether the date is under
      // edit.
      expect(kit.nav.last()?.params).toEqual({ dateData: page.draft(), type: 'date', editingDate: false });
      expect((kit.nav.last()?.params?.dateData as DateDraft).start).toBe('2026-07-01T19:30:00');
    });

    it('a live date under edit locks the Safe Mates row but not the Safe Time row', async () => {
      kit.sql.safeMates = [ANN];
      // The start is an hour before the frozen clock and the end still lies ahead, so the date is
      // live. Editing matters too: the page does not treat a date as live unless it was opened for
      // editing.
      const page = open({ dateData: storedDate({ start_dateTime: '2026-07-01T11:00:00Z' }), editing: true });
      expect(page.dateLive).toBe(true);
      await page.ChooseSafeMates();
      // The locked row returns before any navigation. This is checked before the Safe Time row is
      // tapped, because that tap adds an entry to the same list.
      expect(kit.nav.opened).toEqual([]);
      await page.ChooseSafeTime();
      expect(kit.nav.last()).toMatchObject({ name: 'SafeTimePage', params: { editing: true } });
    });

    it('a partner row opens that partner; adding opens an empty person form', async () => {
      const page = open({ dateData: storedDate() });
      await page.EditPartner(SAM);
      // Two flags travel together: `editing` is about the person and is true here, while
      // `editingDate` is about the date and stays false because the form is planning a new one.
      expect(kit.nav.last()?.params).toEqual({
        dateData: page.draft(),
        person: SAM,
        editingID: SAM.id,
        editing: true,
        editingDate: false,
        partnerType: 'partner',
        type: 'date',
      });
      await page.AddPerson();
      expect(kit.nav.last()).toMatchObject({
        how: 'pushAndRemoveCurrent',
        name: 'PersonTabsPage',
        params: { type: 'date', partnerType: 'partner', editing: false, editingDate: false },
      });
    });

    it('Cancel makes the main menu the root', async () => {
      await open().Cancel();
      expect(kit.nav.opened).toEqual([{ how: 'setRoot', name: 'MainMenuPage', params: undefined }]);
    });
  });

  describe('saving', () => {
    it('without a connection: the alert, no marking, nothing sent', async () => {
      // The connection is checked before the form is marked as submitted or validated, so even
      // this empty form shows the network alert and no missing-field message.
      kit.utils.connected = false;
      const page = open();
      await page.CreateDate();
      expect(kit.alerts.shown).toEqual([
        { header: 'No Network Connection', message: 'Please check your settings and try again.' },
      ]);
      expect(page.form_submitted()).toBe(false);
      expect(page.checkContent('start')).toBe(false);
    });

    it('an empty form: the first message only, and the empty rows marked', async () => {
      const page = open();
      await page.CreateDate();
      expect(page.errorMessage()).toBe('A start date must be entered');
      // The message names just the first problem, but marking looks at each row separately. Safe
      // Time is judged by its label, which still holds the placeholder; the other rows by the
      // missing draft field.
      for (const row of ['start', 'end', 'location', 'safeTime', 'partners', 'safeMates'] as const) {
        expect(page.checkContent(row)).toBe(true);
      }
      expect(firebase.createNewDate).not.toHaveBeenCalled();
    });

    it('a new date: the fields in order with UTC times, then the success screen with its key', async () => {
      // Notes are left out to show that the record still gets an empty string for them, and the
      // key is left out because the cloud write supplies it.
      const page = open({ dateData: storedDate({ additionalNotes: undefined as never, key: undefined }) });
      await page.CreateDate();
      // Time stands still unless a test advances it, so the identifier the page took from the
      // clock during the save equals this later reading.
      const now = Date.now();
      // The cloud call takes its fields by position, so the order is part of what is checked: two
      // neighbouring values swapped, such as start and end, would still be accepted as strings.
      expect(firebase.createNewDate).toHaveBeenCalledWith(
        '2026-07-01T18:30:00Z',
        '2026-07-01T22:00:00Z',
        storedDate().location,
        [SAM],
        '',
        [{ ...ANN, checked: true }],
        90,
        false,
        now,
      );
      expect(kit.loadings.events).toEqual(['present', 'dismiss']);
      const opened = kit.nav.last()!;
      expect(opened).toMatchObject({ how: 'pushAndRemoveCurrent', name: 'CreateDateSuccessPage' });
      // The date as stored, with its key: the screen times its reminders from the stored end.
      expect(opened.params?.dateData).toMatchObject({
        key: 'new-key',
        notificationId: now,
        end_dateTime: '2026-07-01T22:00:00Z',
      });
      // For a new date this page touches no reminders itself; it clears and schedules them when
      // saving an edit.
      expect(kit.utils.calls).toEqual([]);
    });

    it.each([false, true])(
      'a second tap while the save runs writes nothing more (editing %s)',
      async (editing) => {
        let release!: () => void;
        // The promise constructor runs its function at once, so `release` is assigned before it is
        // called. Both writes wait on this gate, which keeps the first save unfinished while the
        // second tap arrives.
        const gate = new Promise<void>((resolve) => (release = resolve));
        firebase.createNewDate.mockImplementation(async () => (await gate, { key: 'new-key' }));
        firebase.updateDate.mockImplementation(async () => void (await gate));
        const page = open({ dateData: storedDate(), editing });
        // Nothing is awaited between the two calls. The first sets its saving flag before its
        // first wait, so the second finds it set and returns without even checking the connection.
        const first = page.CreateDate();
        const second = page.CreateDate();
        release();
        await Promise.all([first, second]);
        const write = editing ? firebase.updateDate : firebase.createNewDate;
        expect(write).toHaveBeenCalledTimes(1);
        expect(kit.utils.checkConnection).toHaveBeenCalledTimes(1);
        expect(kit.nav.opened).toHaveLength(1);
        // An edit schedules its reminders once, where a second save would have doubled them. A new
        // date schedules none here.
        expect(kit.utils.calls.filter((c) => c.startsWith('schedule'))).toHaveLength(editing ? 1 : 0);
      },
    );

    it('a write the cloud does not confirm in time: the loader goes, the user is told, and the next tap waits for the same write', async () => {
      let confirm!: (value: { key: string }) => void;
      // Overrides one call only. If the page wrote again, the default mock would answer with
      // another key, and both the call count and the key expected below would be wrong.
      firebase.createNewDate.mockImplementationOnce(
        () => new Promise<{ key: string }>((resolve) => (confirm = resolve)),
      );
      const page = open({ dateData: storedDate() });
      const saving = page.CreateDate();
      // Moves the fake clock far enough for the bounded wait on the write to give up. The write
      // promise itself stays pending, and so the page keeps it together with its record.
      await vi.advanceTimersByTimeAsync(10_000);
      await saving;
      expect(kit.loadings.events).toEqual(['present', 'dismiss']);
      expect(kit.alerts.shown).toEqual([{ header: 'Error', message: SAVE_NOT_CONFIRMED }]);
      expect(kit.nav.opened).toEqual([]);
      // The write arrives later; a new tap opens the success screen with its key, writing nothing more.
      confirm({ key: 'late-key' });
      // The page still holds the pending write, so this tap waits on that same promise, now
      // resolved. Starting another write would store the date twice.
      await page.CreateDate();
      expect(firebase.createNewDate).toHaveBeenCalledTimes(1);
      expect(kit.nav.last()).toMatchObject({
        name: 'CreateDateSuccessPage',
        params: { dateData: { key: 'late-key' } },
      });
    });

    it('a date stored whose success screen could not open: the next tap opens it again without a second write', async () => {
      // The first navigation does nothing and leaves no trace in the fake, which is why the list
      // below holds one entry after two taps.
      kit.nav.pushAndRemoveCurrent.mockImplementationOnce(async () => undefined);
      const page = open({ dateData: storedDate() });
      await page.CreateDate();
      // The page kept the stored date with its key after the first tap, so this one goes straight
      // to the success screen, skipping the connection check, the validation and the write.
      await page.CreateDate();
      expect(firebase.createNewDate).toHaveBeenCalledTimes(1);
      expect(kit.nav.opened.map((o) => o.name)).toEqual(['CreateDateSuccessPage']);
    });

    it.each([
      [false, ['CreateDateSuccessPage', 'ShareDatePage']],
      [true, ['DateSummaryPage']],
    ])('the screens a save leads to are fetched when the form opens (editing %s)', (editing, names) => {
      open({ dateData: storedDate(), editing });
      // The prefetch is made in the constructor, so opening the form is enough. The names are
      // passed as separate arguments, hence the spread.
      expect(kit.nav.prefetch).toHaveBeenCalledWith(...names);
    });

    it('a failed save shows the "Error" alert and stays', async () => {
      firebase.createNewDate.mockRejectedValueOnce(new Error('Write refused'));
      const page = open({ dateData: storedDate() });
      await page.CreateDate();
      // An ordinary failure shows its own text; the "not confirmed" wording is kept for a write
      // that ran out of time.
      expect(kit.alerts.shown).toEqual([{ header: 'Error', message: 'Write refused' }]);
      expect(kit.nav.opened).toEqual([]);
      expect(kit.loadings.events).toEqual(['present', 'dismiss']);
    });

    it('an edited date: a new notificationId, reminders moved to it, then the summary', async () => {
      const page = open({ dateData: storedDate(), editing: true });
      // The clock moves five minutes after the form has opened, so the expected identifier proves
      // that it is taken at the moment of saving and not on opening.
      vi.setSystemTime(new Date('2026-07-01T12:05:00Z'));
      await page.CreateDate();
      const saved = firebase.updateDate.mock.calls[0][0] as DateRecord;
      const newId = Date.parse('2026-07-01T12:05:00Z');
      expect(saved).toMatchObject({
        key: 'd1',
        start_dateTime: '2026-07-01T18:30:00Z',
        notificationId: newId,
      });
      // The order matters: the reminders under the old identifier are cleared first, then new ones
      // are set under the new identifier with the UTC end and the Safe Time of 90 minutes.
      expect(kit.utils.calls).toEqual([`clear 1767225600000`, `schedule ${newId} 2026-07-01T22:00:00Z 90`]);
      expect(kit.nav.last()).toMatchObject({
        how: 'pushAndRemoveCurrent',
        name: 'DateSummaryPage',
        params: { dateData: saved },
      });
      // The saved record holds 18:30 with a "Z" and the draft 19:30 without one, so a draft passed
      // on by mistake would fail here.
      expect(saved.start_dateTime).not.toBe(page.draft().start);
    });

    it('a failed edit leaves the reminders', async () => {
      // Reminders are touched after the cloud has accepted the change. If they moved earlier, a
      // refused edit would leave them under an identifier the stored date does not have.
      firebase.updateDate.mockRejectedValueOnce(new Error('Write refused'));
      await open({ dateData: storedDate(), editing: true }).CreateDate();
      expect(kit.utils.calls).toEqual([]);
      expect(kit.alerts.shown).toEqual([{ header: 'Error', message: 'Write refused' }]);
    });

    it('an end of the repeated autumn hour the user did not change is saved at its own instant', async () => {
      vi.setSystemTime(new Date('2026-10-20T12:00:00Z'));
      // The clocks go back at 01:00 UTC on 25 October, so 01:30 local happens twice: at 00:30 UTC
      // and again at 01:30 UTC. The wall-clock text alone cannot tell them apart.
      const date = storedDate({
        start_dateTime: '2026-10-24T22:00:00Z',
        end_dateTime: '2026-10-25T00:30:00Z',
      });
      // To the Safe Time screen and back, as the screens hand the date on.
      const page = open({ dateData: date, editing: true });
      // The second form is built from the first one's draft, so the original instant has to
      // survive inside the draft. Working it out again from "01:30" could pick the wrong pass and
      // shift the end by an hour.
      await open({ dateData: page.draft(), editing: true }).CreateDate();
      expect(firebase.updateDate.mock.calls[0][0]).toMatchObject({ end_dateTime: '2026-10-25T00:30:00Z' });
    });
  });

  describe('place search', () => {
    it('asks once typing pauses, and a late answer for an older text never replaces the newer list', async () => {
      const page = open();
      page.placeTyped('Ri');
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      page.placeTyped('Riv');
      // Typed before the pause for "Riv" has run out, so that timer is cancelled and "Riv" is not
      // asked.
      page.placeTyped('Rive');
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      expect(places.asked).toEqual(['Ri', 'Rive']);
      places.answer('Rive', ['Riverside']);
      // Advancing by zero leaves the clock alone but lets the waiting promise callbacks run, so
      // the list is filled before the older answer is released.
      await vi.advanceTimersByTimeAsync(0);
      // This answer belongs to an earlier search turn than the current one, so the page drops it.
      // Accepting it would put "Ritz" back in the list although the field now says "Rive".
      places.answer('Ri', ['Ritz', 'Riverside']);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.suggestions().map((s) => s.mainText)).toEqual(['Riverside']);
    });

    it('asks nothing once the form has stopped showing', async () => {
      const page = open();
      page.placeTyped('Ri');
      // Leaving clears the running timer and detaches the search, so the pause can pass without a
      // request.
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      expect(places.asked).toEqual([]);
    });

    it('a pick is the place on the tap itself, and leaving the form at once keeps it and its details', async () => {
      let answer!: (place: PickedPlace) => void;
      // Replaces the fake's own `pick` with one that stays open, so the form can be left before
      // the details arrive.
      places.pick = () => new Promise<PickedPlace>((resolve) => (answer = resolve));
      const page = open();
      // The typed text is committed as the field loses focus to the tap, then the tap lands.
      page.placeTyped('river');
      page.locationChanged('river');
      page.pickSuggestion({ placeId: 'Bar', mainText: 'Bar', secondaryText: 'Wharf Lane' });
      // Checked with no wait since the tap: the place is built from the suggestion's two texts
      // straight away and replaces the free text "river" committed just before it.
      expect(page.draft().location).toMatchObject({
        placeID: 'Bar',
        name: 'Bar',
        address: 'Bar, Wharf Lane',
      });
      page.ionViewWillLeave();
      // This stands for the draft handed to the next screen. The details are written into the same
      // place record it refers to, so they reach it although the form has been left; a replaced
      // record would leave it without a position.
      const carried = page.draft();
      answer(place('Bar', null));
      await vi.advanceTimersByTimeAsync(0);
      expect(carried.location).toEqual({
        placeID: 'id-Bar',
        name: 'Bar',
        image: null,
        address: 'Bar, London',
        lat: 51.5,
        long: -0.12,
      });
    });

    it('a save straight after a pick waits for its details', async () => {
      let answer!: (place: PickedPlace) => void;
      places.pick = () => new Promise<PickedPlace>((resolve) => (answer = resolve));
      const page = open({ dateData: storedDate() });
      page.pickSuggestion({ placeId: 'Bar', mainText: 'Bar', secondaryText: '' });
      const saving = page.CreateDate();
      // 100 ms is well inside the five seconds a save waits for details, so the write must not
      // have started. After that limit the save would go on with what it has.
      await vi.advanceTimersByTimeAsync(100);
      expect(firebase.createNewDate).not.toHaveBeenCalled();
      answer(place('Bar', null));
      await saving;
      // The location is the third argument of the write, hence index 2. The "id-" prefix shows
      // that the fetched details were saved and not the provisional place.
      expect(firebase.createNewDate.mock.calls[0][2]).toMatchObject({ placeID: 'id-Bar', lat: 51.5 });
    });

    it('a picked place without a photo: the whole place record, nothing uploaded', async () => {
      places.details.set('Bar', place('Bar', null));
      const page = open();
      page.pickSuggestion({ placeId: 'Bar', mainText: 'Bar', secondaryText: '' });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.draft().location).toEqual({
        placeID: 'id-Bar',
        name: 'Bar',
        image: null,
        address: 'Bar, London',
        lat: 51.5,
        long: -0.12,
      });
      expect(firebase.uploadLocationImage).not.toHaveBeenCalled();
    });

    it('of quick taps only the last is taken', async () => {
      places.details.set('A', place('A', null));
      places.details.set('B', place('B', null));
      const page = open();
      page.pickSuggestion({ placeId: 'A', mainText: 'A', secondaryText: '' });
      page.pickSuggestion({ placeId: 'B', mainText: 'B', secondaryText: '' });
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      // Both sets of details arrive, but each fills its own place record. The draft refers to the
      // second, so the first cannot overwrite it.
      expect(page.draft().location!.name).toBe('B');
    });

    it("a photo copy finishing after a newer place was picked changes only its own place's picture", async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
          // Just the first place's photo waits at the gate; the second one's download goes
          // through, so the copies finish in the opposite order to the taps.
          if (url.includes('a.jpg')) await gate;
          return new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } });
        }),
      );
      const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      places.details.set('A', place('A', 'https://photos.example/a.jpg'));
      places.details.set('B', place('B', 'https://photos.example/b.jpg'));
      const page = open();
      page.pickSuggestion({ placeId: 'A', mainText: 'A', secondaryText: '' });
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      // Keeps hold of the first record, because the draft is about to refer to another one and the
      // late copy can be seen only through this reference.
      const placeA = page.draft().location!;
      // Until the copy is stored, the record shows the photo from the place service's address.
      expect(placeA.image).toBe('https://photos.example/a.jpg');
      page.pickSuggestion({ placeId: 'B', mainText: 'B', secondaryText: '' });
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      // The copy passes through a download, two reads and an upload, each asynchronous, so the
      // check is repeated until the new address is there instead of counting steps.
      await vi.waitFor(() => expect(page.draft().location!.image).toBe('https://files.example/B'));
      release();
      await vi.waitFor(() => expect(placeA.image).toBe('https://files.example/A'));
      expect(page.draft().location!.image).toBe('https://files.example/B');
      expect(logs.mock.calls.map((c) => c[0])).toContain(
        'Firebase storage image uploaded : https://files.example/B',
      );
      logs.mockRestore();
    });

    it('a failed photo copy keeps the place service address and is logged as an error', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('gone', { status: 404 })),
      );
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      places.details.set('A', place('A', 'https://photos.example/a.jpg'));
      const page = open();
      page.pickSuggestion({ placeId: 'A', mainText: 'A', secondaryText: '' });
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      await vi.waitFor(() =>
        expect(errors).toHaveBeenCalledWith('Place photo copy failed: HTTP 404 for the place photo'),
      );
      // The address is replaced as the last step after a successful upload, so a failure before it
      // leaves the earlier one in place.
      expect(page.draft().location!.image).toBe('https://photos.example/a.jpg');
      errors.mockRestore();
    });

    it('free text with quotes and backslashes is the place, unchanged, and replaces a picked place', async () => {
      places.details.set('A', place('A', null));
      const page = open();
      page.pickSuggestion({ placeId: 'A', mainText: 'A', secondaryText: '' });
      await vi.advanceTimersByTimeAsync(PLACE_DEBOUNCE_MS);
      // Once the escapes are read, the text has one backslash after the quoted word and one after
      // "C:". It must come through without escaping, trimming or any other change.
      const text = 'Joe\'s "Bar" \\ C:\\path';
      page.locationChanged(text);
      // The whole object is compared, so an id, position or picture left over from the picked
      // place would fail the test.
      expect(page.draft().location).toEqual({
        placeID: null,
        name: text,
        image: null,
        address: text,
        lat: null,
        long: null,
      });
    });
  });
});
