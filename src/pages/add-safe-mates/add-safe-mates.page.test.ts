/*
 * Drives the Safe Mates chooser by calling its methods, with the planning kit's fakes around it.
 * People are put in the kit's sql fake first, because the page copies its rows from there in its
 * constructor. Taps then go through the tap helper, and the results are read from the page's
 * signals, the alerts shown and the last navigation.
 */
import type { PersonRecord } from '../../providers/models';
import type { DateDraft } from '../date-manager/date-draft';
import {
  ANN,
  BEA,
  CAL,
  DEE,
  makeKit,
  openScreen,
  plannedDraft,
  type Kit,
} from '../date-manager/planning-test-fakes';
import { MemoryPreferenceStore, PREFERENCE_STORE } from '../../platform/preferences';
import { AddSafeMatesPage, TOO_MANY_MESSAGE, TOO_MANY_TITLE } from './add-safe-mates.page';
import { rememberLastSafeMates } from './last-safe-mates';

describe('AddSafeMatesPage', () => {
  let kit: Kit;

  beforeEach(() => {
    kit = makeKit();
    // Four people are one more than a date may have, so the limit can be reached and then
    // overstepped.
    kit.sql.safeMates = [ANN, BEA, CAL, DEE];
  });

  const planned = (safeMates: PersonRecord[]) => plannedDraft({ safeMates });

  /** Taps a row's checkbox as a person would: it flips, then the screen is told. */
  function tap(page: AddSafeMatesPage, name: string): { checked: boolean } {
    // The row must be the page's own object: the selection is searched by identity, so ANN itself
    // would never be found in it.
    const row = page._safeMates().find((p) => p.name === name)!;
    // The page may set the box back, so the same object is returned for the test to inspect.
    const checkbox = { checked: !row.checked };
    page.ToggleSafeMates(row, checkbox);
    return checkbox;
  }
  const names = (list: PersonRecord[]) => list.map((p) => p.name);

  it('a fourth Safe Mate stays unchecked, with an alert, and the selection at three, in the order of checking', async () => {
    // A new date without Safe Mates also starts the offer of the last ones, but these taps run
    // before its await resumes, and it gives up once something is selected.
    const page = openScreen(AddSafeMatesPage, { dateData: planned([]) });
    tap(page, 'Cal');
    tap(page, 'Ann');
    tap(page, 'Bea');
    expect(kit.alerts.shown).toEqual([]);
    const fourth = tap(page, 'Dee');
    expect(fourth.checked).toBe(false);
    expect(page._safeMates().find((p) => p.name === 'Dee')?.checked).toBe(false);
    expect(names(page.selectedSafeMates())).toEqual(['Cal', 'Ann', 'Bea']);
    // The refusal says why.
    await vi.waitFor(() =>
      expect(kit.alerts.shown).toEqual([{ header: TOO_MANY_TITLE, message: TOO_MANY_MESSAGE }]),
    );
    // Unticking Ann frees a place and Dee goes to the end: Cal, Ann, Bea becomes Cal, Bea and then
    // Cal, Bea, Dee.
    tap(page, 'Ann');
    tap(page, 'Dee');
    expect(names(page.selectedSafeMates())).toEqual(['Cal', 'Bea', 'Dee']);
    expect(kit.alerts.shown).toHaveLength(1);
  });

  it('a saved date lists its own Safe Mates checked first, then the others unchecked', () => {
    const page = openScreen(AddSafeMatesPage, {
      dateData: planned([
        { ...BEA, checked: true },
        { ...ANN, checked: true },
      ]),
      editingDate: true,
    });
    // Bea and Ann keep the date's order, not the phone's, and are not listed a second time among
    // the stored people.
    expect(page._safeMates().map((p) => [p.name, p.checked])).toEqual([
      ['Bea', true],
      ['Ann', true],
      ['Cal', false],
      ['Dee', false],
    ]);
    expect(names(page.selectedSafeMates())).toEqual(['Bea', 'Ann']);
  });

  it('a new date starts with nothing checked; "Choose Safe Mate(s)" replaces its Safe Mates', async () => {
    const date = planned([{ ...ANN, checked: true }]);
    const page = openScreen(AddSafeMatesPage, { dateData: date });
    // Ann in the draft stops the offer of the last Safe Mates, yet she is not ticked herself: the
    // rows of a new date start unchecked.
    expect(page._safeMates().every((p) => !p.checked)).toBe(true);
    expect(page.ButtonActive()).toBe(false);
    await page.AddSafeMates();
    expect(kit.nav.opened).toEqual([]);
    tap(page, 'Cal');
    await page.AddSafeMates();
    expect(kit.nav.last()).toMatchObject({
      how: 'push',
      name: 'DateManagerPage',
      params: { editing: false },
    });
    const sent = kit.nav.last()!.params!.dateData as DateDraft;
    expect(sent.safeMates).toEqual([{ ...CAL, checked: true }]);
    expect([sent.start, sent.end]).toEqual([date.start, date.end]);
    // The draft it was handed keeps its own Safe Mates.
    expect(date.safeMates).toEqual([{ ...ANN, checked: true }]);
  });

  it('Cancel keeps the old Safe Mates; the phone list is never marked', async () => {
    const page = openScreen(AddSafeMatesPage, { dateData: planned([{ ...ANN, checked: true }]) });
    tap(page, 'Cal');
    await page.LeftButtonPressed();
    expect(kit.nav.last()?.params).toMatchObject({ editing: false });
    expect(kit.nav.last()?.params?.dateData?.safeMates).toEqual([{ ...ANN, checked: true }]);
    // The page ticks its own copies of the rows. Were they the stored objects, Cal would now carry
    // a checked mark here.
    expect(kit.sql.safeMates.every((p) => p.checked === undefined)).toBe(true);
  });

  it('Edit opens the Safe Mates list with the date as it came', async () => {
    const date = planned([]);
    await openScreen(AddSafeMatesPage, { dateData: date, editingDate: true }).RightButtonPressed();
    expect(kit.nav.last()).toEqual({
      how: 'push',
      name: 'MySafeMatesPage',
      params: { dateData: date, type: 'date', editingDate: true },
    });
  });

  describe('offering the Safe Mates of the last date', () => {
    let store: MemoryPreferenceStore;
    beforeEach(() => {
      store = new MemoryPreferenceStore();
      // This kit replaces the outer one so that the page reads the same preference store the test
      // writes to. The stored people have to be set again on it.
      kit = makeKit({}, [{ provide: PREFERENCE_STORE, useValue: store }]);
    });

    // Dee is remembered under id 99, which no stored row has, so Cal, 99, Ann yields Cal and Ann.
    // A null stands for no remembered date; then a tick depends on exactly one person being
    // stored.
    it.each([
      [
        "the last date's Safe Mates still stored, in its order",
        [ANN, BEA, CAL, DEE],
        [CAL, { ...DEE, id: 99 }, ANN],
        ['Cal', 'Ann'],
      ],
      ['before any date, the one Safe Mate on the phone', [BEA], null, ['Bea']],
      ['before any date, nobody when the phone holds several', [ANN, BEA], null, []],
    ] as const)('a new date without Safe Mates: %s, ticked', async (_, stored, last, ticked) => {
      kit.sql.safeMates = [...stored];
      if (last) await rememberLastSafeMates(store, [...last]);
      const page = openScreen(AddSafeMatesPage, { dateData: planned([]) });
      await vi.waitFor(() => expect(names(page.selectedSafeMates())).toEqual(ticked));
      // The selection follows the remembered order but the rows keep the stored one: Cal, Ann is
      // selected while the list shows Ann, then Cal. The expected names are therefore sorted by
      // their place in the stored list.
      expect(
        page
          ._safeMates()
          .filter((p) => p.checked)
          .map((p) => p.name),
      ).toEqual(
        [...ticked].sort(
          (a, b) => stored.findIndex((p) => p.name === a) - stored.findIndex((p) => p.name === b),
        ),
      );
      expect(page.ButtonActive()).toBe(ticked.length > 0);
      if (ticked.length) {
        // Unticking one works as for any row.
        tap(page, ticked[0]);
        expect(names(page.selectedSafeMates())).toEqual(ticked.slice(1));
      }
    });

    it('a new date that holds Safe Mates already, or a saved date, is not changed by the last date', async () => {
      kit.sql.safeMates = [ANN, BEA, CAL];
      await rememberLastSafeMates(store, [CAL]);
      const fresh = openScreen(AddSafeMatesPage, { dateData: planned([{ ...ANN, checked: true }]) });
      const saved = openScreen(AddSafeMatesPage, {
        dateData: planned([{ ...BEA, checked: true }]),
        editingDate: true,
      });
      // An offer would only land after the constructor has returned, so it gets time to show up
      // before the selections are checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(names(fresh.selectedSafeMates())).toEqual([]);
      expect(names(saved.selectedSafeMates())).toEqual(['Bea']);
    });
  });
});
