import type { MessageRecord } from '#/store/records';
import { dayLabel, messageRows, messageTime } from './conversation';

// Messages not yet given an id by the service (no case reads one).
const message = (sender: number, date_sent: string, text = 'x') =>
  ({ message: text, sender, receiver: 0, reservation: 1, date_sent }) as MessageRecord;

describe('conversation rows', () => {
  test.each([
    ['2025-03-04T09:05:33.120000', '09:05'],
    ['2025-03-04T23:59:00', '23:59'],
    ['2025-03-04T07:30:00+01:00', '07:30'],
    ['2025-03-04T07:30:00.5Z', '07:30'],
  ])('%s shows %s, read from the text', (sent, time) => {
    expect(messageTime(sent)).toBe(time);
  });

  test('day labels in French, under the first message of each day', () => {
    expect(dayLabel('2025-03-04')).toBe('mardi 4 mars');
    const rows = messageRows(
      [message(1, '2025-03-03T10:00:00'), message(2, '2025-03-03T11:00:00'), message(1, '2025-03-04T09:00:00.1')],
      1,
    );
    expect(rows.map((r) => r.dayLabel)).toEqual(['lundi 3 mars', null, 'mardi 4 mars']);
  });

  test('the side depends only on the sender, compared as received', () => {
    const list = [message(7, '2025-03-03T10:00:00'), message(8, '2025-03-03T10:01:00')];
    expect(messageRows(list, 7).map((r) => r.own)).toEqual([true, false]);
    expect(messageRows(list, 8).map((r) => r.own)).toEqual([false, true]);
    // An id as text, which the service never sends, is another id.
    expect(messageRows(list, '7' as unknown as number).map((r) => r.own)).toEqual([false, false]);
    expect(messageRows(undefined, 7)).toEqual([]);
  });
});
