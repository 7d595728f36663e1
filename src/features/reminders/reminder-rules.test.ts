/*
 * Checks the pure reminder rules: chip text and tone, the subtitle, the split into sections, the
 * date range and the draft built from form values. Every case that depends on today reads one
 * fixed clock set to 22:30, so arithmetic on elapsed hours instead of calendar days would give
 * wrong results. No database or rendering is involved; drafts are compared through the model's
 * toDb and toApi output.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, parseLocalIso, toLocalIso } from '../../core/utils/clock';
import { ServiceReminder } from '../../data/models/service-reminder';
import { dueDateRange, initialDueDate, reminderDraft, reminderSections, reminderSubtitle, statusChip } from './reminder-rules';

// Late in the evening, so a due date read as "24 hours from now" would land a day off.
const clock = new FixedClock('2026-03-05T22:30:00.000');

/**
 * The uuid is made from due date and status, so reminders that differ in either can be told apart
 * in a list. The extra fields are spread last and can therefore override the defaults.
 */
const reminder = (due: string, status = 'pending', extra: Partial<ConstructorParameters<typeof ServiceReminder>[0]> = {}) =>
  new ServiceReminder({ uuid: `r-${due}-${status}`, title: 'Ganti oli', dueDate: parseLocalIso(due), status, ...extra });

describe('the status chip', () => {
  // The rows sit on the edges of each rule. Yesterday at 23:00 is only 23.5 hours back, yet counts
  // as one day late; tomorrow at midnight is 1.5 hours off, yet counts as one day ahead. Days 7
  // and 8 mark the change from a countdown to a plain date. From 3 February to 5 March 2026 is 25
  // + 5 = 30 days.
  it.each([
    ['due today', reminder('2026-03-05T00:00:00.000'), 'Hari ini', 'accent'],
    ['due tomorrow', reminder('2026-03-06T00:00:00.000'), '1 hari lagi', 'accent'],
    ['due in 7 days', reminder('2026-03-12T00:00:00.000'), '7 hari lagi', 'accent'],
    ['due in 8 days', reminder('2026-03-13T00:00:00.000'), '13 Mar 2026', 'primary'],
    ['due yesterday', reminder('2026-03-04T23:00:00.000'), 'Lewat 1 hari', 'danger'],
    ['overdue by a month', reminder('2026-02-03T00:00:00.000'), 'Lewat 30 hari', 'danger'],
    ['done, with its time', reminder('2026-02-03T00:00:00.000', 'done', { doneAt: parseLocalIso('2026-03-01T08:00:00.000') }), 'Selesai 1 Mar 2026', 'muted'],
    ['done without a time', reminder('2026-02-03T00:00:00.000', 'done'), 'Selesai ', 'muted'],
    ['dismissed while overdue', reminder('2026-02-03T00:00:00.000', 'dismissed'), 'Diabaikan', 'muted'],
    ['of a status this device does not know', reminder('2026-03-05T00:00:00.000', 'batal'), 'Diabaikan', 'muted'],
  ])('%s: "%s"', (_case, r, text, tone) => {
    expect(statusChip(r, clock)).toEqual({ text, tone });
  });
});

describe('the card and the list', () => {
  // The separator appears only between two present parts; empty text and null are both left out,
  // so no row starts or ends with a dot.
  it.each([
    [{ customerName: 'Budi', vehicle: 'Honda Beat B1234XYZ' }, 'Budi · Honda Beat B1234XYZ'],
    [{ customerName: 'Budi', vehicle: '' }, 'Budi'],
    [{ customerName: null, vehicle: 'Avanza' }, 'Avanza'],
    [{ customerName: null, vehicle: null }, ''],
  ])('%o reads "%s" under the title', (extra, text) => {
    expect(reminderSubtitle(reminder('2026-03-05T00:00:00.000', 'pending', extra))).toBe(text);
  });

  it('puts pending reminders under the first section and the rest under history, each in the order read', () => {
    // The dates within each section are not all ascending: history has January before February
    // simply because the input does. The split filters and does not sort.
    const list = [
      reminder('2026-03-01T00:00:00.000'),
      reminder('2026-03-09T00:00:00.000'),
      reminder('2026-01-01T00:00:00.000', 'dismissed'),
      reminder('2026-02-01T00:00:00.000', 'done'),
    ];
    const { upcoming, history } = reminderSections(list);
    expect([upcoming.map((r) => r.uuid), history.map((r) => r.uuid)]).toEqual([
      [list[0]!.uuid, list[1]!.uuid],
      [list[2]!.uuid, list[3]!.uuid],
    ]);
  });
});

describe('the form', () => {
  it('offers due dates from today to today plus 1,095 days, and starts 30 days on', () => {
    // The last day is 4 March 2029, not the 5th, because 29 February 2028 lies in between and uses
    // up one of the 1,095 days.
    const { min, max } = dueDateRange(clock);
    expect([toLocalIso(min), toLocalIso(max), toLocalIso(initialDueDate(clock))]).toEqual([
      '2026-03-05T00:00:00.000',
      '2029-03-04T00:00:00.000',
      '2026-04-04T00:00:00.000',
    ]);
  });

  it('stores the trimmed kind on the picked day at midnight, optional fields absent when blank', () => {
    const draft = reminderDraft(
      { customer: null, kind: '  Cuci AC ', vehicle: '   ', note: ' ', dueDate: parseLocalIso('2026-04-04T22:30:00.000') },
      'form-1',
    );
    // The ok check narrows the union for the compiler; a refused draft would make the expression
    // false and fail the comparison. The 22:30 of the input is gone from due_date.
    expect(draft.ok && draft.reminder.toDb()).toEqual({
      uuid: 'form-1',
      customer_uuid: null,
      sale_uuid: null,
      customer_name: null,
      phone: null,
      title: 'Cuci AC',
      vehicle: null,
      due_date: '2026-04-04T00:00:00.000',
      note: null,
      status: 'pending',
      done_at: null,
      deleted: 0,
      pending: 1,
    });
  });

  it('carries the chosen customer, vehicle and note, trimmed', () => {
    const draft = reminderDraft(
      {
        customer: { uuid: 'cust-1', name: 'Rina', phone: '0812' },
        kind: 'Ganti oli',
        vehicle: ' Honda Beat ',
        note: ' oli mesin 0,8 L ',
        dueDate: parseLocalIso('2026-04-04T00:00:00.000'),
      },
      'form-1',
    );
    // Only the listed keys are compared, so other fields in the API form do not affect this case.
    expect(draft.ok && draft.reminder.toApi()).toMatchObject({
      customer_uuid: 'cust-1',
      customer_name: 'Rina',
      phone: '0812',
      vehicle: 'Honda Beat',
      note: 'oli mesin 0,8 L',
    });
  });

  it.each(['', '   '])('a kind of %j is refused', (kind) => {
    // Blank is judged after trimming, so three spaces are refused just like an empty field.
    expect(reminderDraft({ customer: null, kind, vehicle: 'x', note: '', dueDate: clock.now() }, 'form-1')).toEqual({
      ok: false,
      message: 'Isi jenis servisnya dulu.',
    });
  });
});
