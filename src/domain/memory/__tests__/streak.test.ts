import { EMPTY_STREAK, localDay, recordDay, type StreakRecord, viewStreak } from '../streak';

const days = (from: number, count: number, month = '01') =>
  Array.from({ length: count }, (_, i) => `2027-${month}-${String(from + i).padStart(2, '0')}`);

const play = (list: string[], start: StreakRecord = EMPTY_STREAK) => list.reduce(recordDay, start);

describe('the daily streak', () => {
  test('days in a row count up; a second game the same day changes nothing', () => {
    const s = play(['2027-01-01', '2027-01-01', '2027-01-02', '2027-01-03']);
    expect(s).toMatchObject({ current: 3, best: 3, lastDay: '2027-01-03', freezes: 0 });
    expect(viewStreak(s, '2027-01-03')).toMatchObject({ current: 3, today: true });
    expect(viewStreak(s, '2027-01-04')).toMatchObject({ current: 3, today: false });
  });

  test('a missed day without a freeze resets it; the best stays', () => {
    const s = play(['2027-01-01', '2027-01-02', '2027-01-04']);
    expect(s).toMatchObject({ current: 1, best: 2 });
    expect(viewStreak(play(['2027-01-01', '2027-01-02']), '2027-01-04').current).toBe(0);
  });

  test('seven days earn a freeze, at most one held, which forgives one missed day', () => {
    const week = play(days(1, 7));
    expect(week).toMatchObject({ current: 7, freezes: 1 });
    expect(play(days(1, 14))).toMatchObject({ current: 14, freezes: 1 });
    // The 8th is missed: the streak stands on the 9th and goes on, the freeze used.
    expect(viewStreak(week, '2027-01-09')).toMatchObject({ current: 7, freezes: 1 });
    const forgiven = recordDay(week, '2027-01-09');
    expect(forgiven).toMatchObject({ current: 8, freezes: 0 });
    // Another missed day after the freeze is used: reset.
    expect(viewStreak(forgiven, '2027-01-11').current).toBe(0);
    expect(recordDay(forgiven, '2027-01-11')).toMatchObject({ current: 1, best: 8 });
  });

  test('two missed days are not forgiven, freeze or not', () => {
    const week = play(days(1, 7));
    expect(viewStreak(week, '2027-01-10').current).toBe(0);
    expect(recordDay(week, '2027-01-10').current).toBe(1);
  });

  test('across a month and a year end; the clock set back changes nothing', () => {
    expect(play(['2026-12-31', '2027-01-01']).current).toBe(2);
    expect(play(['2027-01-31', '2027-02-01']).current).toBe(2);
    const s = play(['2027-01-05']);
    expect(recordDay(s, '2027-01-04')).toBe(s);
  });

  test('the local day is the calendar day of the device, not of UTC', () => {
    // 23:30 local on the 3rd, whatever the time zone the tests run in.
    expect(localDay(new Date(2027, 0, 3, 23, 30))).toBe('2027-01-03');
  });
});
