/*
 * Checks the functions that compare report statuses with a seen table: taking reports in, deciding
 * which are marked and which are announced, recording that a person was told or shown, and reading
 * the table back from its text. Tables are plain values, so a test replays a sequence such as
 * told, then seen, by feeding one call's result into the next. Nothing is stored and no lock is
 * taken here.
 */
import { makeReport } from '@/backend/reportRecords.testing';
import { isUpdated, noteReports, parseSeenTable, SEEN_TABLE_LIMIT, unannounced, withNotified, withShown, type SeenTable } from './reportChanges';

const NEW = makeReport({ id: '1', tracking_id: 'ANON-AAAA1111', status: 'new' });
const REPAIR = { ...NEW, status: 'in_progress' };
const seenAsNew: SeenTable = { '1': { shown: 'new', notified: 'new' } };

describe('change detection', () => {
  it.each([
    ['the status moved', seenAsNew, REPAIR, true],
    ['the status is the one shown', seenAsNew, NEW, false],
    ['the report is seen for the first time', {}, REPAIR, false],
    ['the status is one the app does not know', seenAsNew, { ...NEW, status: 'on_hold' }, true],
    ['a status differing only in letter case', seenAsNew, { ...NEW, status: 'NEW' }, true],
  ])('marks a card when %s', (_case, table, report, marked) => {
    // With `{}`, `noteReports` takes REPAIR in as shown 'in_progress', so nothing differs. With
    // `seenAsNew` the old entry is kept, and 'new' against 'in_progress' marks the card.
    expect(isUpdated(noteReports(table, [report]), report)).toBe(marked);
  });

  it('takes in a report seen for the first time at its current status, keeping what it knew', () => {
    const other = makeReport({ id: '2', status: 'assigned' });
    // Entry '1' stays at 'new' although REPAIR is already 'in_progress': overwriting it here would
    // lose the change before it was marked or announced.
    expect(noteReports(seenAsNew, [REPAIR, other])).toEqual({
      '1': { shown: 'new', notified: 'new' },
      '2': { shown: 'assigned', notified: 'assigned' },
    });
  });

  it('keys a report without id by its tracking ID and leaves one with neither out', () => {
    const noId = makeReport({ id: '', tracking_id: 'ANON-BBBB2222' });
    const nothing = makeReport({ id: '', tracking_id: '' });
    // `nothing` gives the key "", which is skipped; otherwise all reports without both IDs would
    // share one entry.
    expect(Object.keys(noteReports({}, [noId, nothing]))).toEqual(['tracking:ANON-BBBB2222']);
    expect(isUpdated({}, nothing)).toBe(false);
  });

  it('keeps a report that left the list, the listed ones first, within the limit', () => {
    // The table is full before the call, so taking in one unknown report has to push one old entry
    // out: '1' plus 'old-0' to 'old-198' make up the limit, and 'old-199' is dropped.
    const old: SeenTable = Object.fromEntries(Array.from({ length: SEEN_TABLE_LIMIT }, (_, i) => [`old-${i}`, { shown: 'new', notified: 'new' }]));
    const next = noteReports(old, [REPAIR]);
    expect(Object.keys(next)).toHaveLength(SEEN_TABLE_LIMIT);
    expect(Object.keys(next)[0]).toBe('1');
    expect(next['old-0']).toEqual({ shown: 'new', notified: 'new' });
  });

  it('announces a change once: after it was told, and after it was seen, it is not announced again', () => {
    expect(unannounced(seenAsNew, [REPAIR])).toEqual([REPAIR]);
    const told = withNotified(seenAsNew, [REPAIR]);
    // Only `notified` moved to 'in_progress'; `shown` is still 'new', which is why the notice
    // stops while the mark stays.
    expect(unannounced(told, [REPAIR])).toEqual([]);
    // Told, but still marked on its card until the person opens it.
    expect(isUpdated(told, REPAIR)).toBe(true);
    const seen = withShown(told, [REPAIR]);
    expect(isUpdated(seen, REPAIR)).toBe(false);
    // The next move is a new change.
    expect(unannounced(seen, [{ ...REPAIR, status: 'approved' }])).toHaveLength(1);
  });

  it('does not announce a status that moved back to the one the person saw', () => {
    const told = withNotified(seenAsNew, [REPAIR]);
    // The entry is now shown 'new', notified 'in_progress'. NEW differs from `notified` but equals
    // `shown`, and a notice needs both to differ.
    expect(unannounced(told, [NEW])).toEqual([]);
    expect(isUpdated(told, NEW)).toBe(false);
  });
});

describe('parseSeenTable', () => {
  it.each([
    ['nothing stored', null, {}],
    ['an empty text', '', {}],
    ['a table', '{"1":{"shown":"new","notified":"assigned"}}', { '1': { shown: 'new', notified: 'assigned' } }],
    ['entries of the wrong shape among good ones', '{"1":{"shown":"new","notified":"new"},"2":{"shown":3},"3":"x"}', { '1': { shown: 'new', notified: 'new' } }],
  ])('reads %s', (_case, text, table) => {
    // A bad entry is dropped by itself: '2' has a number for `shown` and '3' is no object, yet '1'
    // survives.
    expect(parseSeenTable(text)).toEqual(table);
  });

  it.each([['not JSON', '{"1":'], ['a list', '[{"shown":"new"}]'], ['a number', '42'], ['null', 'null']])('answers null for %s', (_case, text) => {
    // Null, unlike `{}`, lets the caller tell an unreadable table from one never stored. The text
    // 'null' parses without an error, so it is the shape check that turns it down.
    expect(parseSeenTable(text)).toBeNull();
  });
});
