/*
 * Pins how a reminder counts the days to its due date, and how it is read from a stored row or
 * from the service and written back. The day tests share one fixed clock, so their results do not
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, parseLocalIso } from '../../core/utils/clock';
import { ServiceReminder } from './service-reminder';

/**
 * At 18:30 a due date at today's midnight already lies 18.5 hours back, yet it must count as 0
 * days and not overdue. Counting elapsed hours instead of calendar days would break that case.
 */
const clock = new FixedClock('2026-12-21T18:30:00.000');
const due = (day: string, status = 'pending'): ServiceReminder =>
  new ServiceReminder({ uuid: 'r', title: 'Ganti oli', dueDate: parseLocalIso(`${day}T00:00:00.000`), status });

describe('ServiceReminder due dates', () => {
  it.each<[string, string, number, boolean, boolean]>([
    ['today', '2026-12-21', 0, true, false],
    ['in 7 days', '2026-12-28', 7, true, false],
    ['in 8 days', '2026-12-29', 8, false, false],
    ['yesterday', '2026-12-20', -1, false, true],
  ])('a pending reminder due %s', (_name, day, days, soon, overdue) => {
    const r = due(day);
    expect([r.daysUntilDue(clock), r.isDueSoon(clock), r.isOverdue(clock)]).toEqual([days, soon, overdue]);
  });

  // For a pending reminder these dates would be overdue (-1) and due soon (1), so only the status
  // can turn both answers false.
  it.each(['done', 'dismissed'])('a %s reminder is neither overdue nor due soon', (status) => {
    expect([due('2026-12-20', status).isOverdue(clock), due('2026-12-22', status).isDueSoon(clock)]).toEqual([false, false]);
  });
});

describe('ServiceReminder conversions', () => {
  it('reads a service row without title as "Servis" and writes it back pending by default', () => {
    const r = ServiceReminder.fromApi({ uuid: 'r1', due_date: '2026-12-24', customer_name: 'Budi', done_at: null });
    expect(r).toMatchObject({ title: 'Servis', status: 'pending', doneAt: null });
    expect(r.toDb()).toEqual({
      uuid: 'r1', customer_uuid: null, sale_uuid: null, customer_name: 'Budi', phone: null, title: 'Servis', vehicle: null,
      due_date: '2026-12-24T00:00:00.000', note: null, status: 'pending', done_at: null, deleted: 0, pending: 1,
    });
    // The row's pending flag is added by toDb on top of what toApi gives, so it must not leak into
    // the sent form.
    expect(Object.keys(r.toApi())).not.toContain('pending');
  });

  it.each([
    ['without due date', { uuid: 'r', title: 'x' }, 'due_date'],
    ['with an unreadable due date', { uuid: 'r', title: 'x', due_date: 'besok' }, 'due_date'],
    ['without title', { uuid: 'r', due_date: '2026-12-24' }, 'title'],
  ])('rejects a stored row %s', (_name, row, key) => {
    // The "Servis" default belongs to fromApi only; a stored row without a title fails.
    expect(() => ServiceReminder.fromDb(row)).toThrow(key);
  });
});
