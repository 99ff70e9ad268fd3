/*
 * Pins down which order is chosen for a customer. The first table covers the ranking among
 * eligible orders, the second the reasons for finding none, and the last test the match by uuid.
 * Dates are plain "YYYY-MM-DD" texts, whose alphabetical order is also their order in time.
 */
import { pickOrderForCustomer, type OrderCandidate } from './pickOrderForCustomer';

const TODAY = '2025-03-05';

/**
 * Eligible by default: a draft of customer 7, due today. Each case overrides just the fields it is
 * about.
 */
function candidate(uuid: string, overrides: Partial<OrderCandidate> = {}): OrderCandidate {
  return { uuid, customer_id: 7, customer_uuid: null, delivery_date: TODAY, status: 'draft', created_at: '2025-03-01T10:00:00Z', ...overrides };
}

describe('pickOrderForCustomer', () => {
  // The day decides first, then confirmed before draft, then the earlier creation. That is why a
  // draft due today wins over a confirmed order due tomorrow.
  test.each([
    ['confirmed beats draft on the same day', [candidate('d'), candidate('c', { status: 'confirmed' })], 'c'],
    [
      'a draft due today beats a confirmed due tomorrow',
      [candidate('tomorrow', { status: 'confirmed', delivery_date: '2025-03-06' }), candidate('today')],
      'today',
    ],
    [
      'yesterday is never picked; the nearest later day is',
      [
        candidate('yesterday', { delivery_date: '2025-03-04' }),
        candidate('later', { delivery_date: '2025-03-09' }),
        candidate('sooner', { delivery_date: '2025-03-07' }),
      ],
      'sooner',
    ],
    [
      'earlier created first among equals',
      [candidate('new', { created_at: '2025-03-02T00:00:00Z' }), candidate('old', { created_at: '2025-03-01T00:00:00Z' })],
      'old',
    ],
    ['fully equal candidates keep their order', [candidate('first'), candidate('second')], 'first'],
  ])('%s', (_name, candidates, expected) => {
    expect(pickOrderForCustomer(candidates, 7, null, TODAY)?.uuid).toBe(expected);
  });

  test.each([
    ['only past orders', [candidate('a', { delivery_date: '2025-03-01' })]],
    ['fulfilled or cancelled', [candidate('f', { status: 'fulfilled' }), candidate('x', { status: 'cancelled' })]],
    ['undated', [candidate('u', { delivery_date: null }), candidate('e', { delivery_date: '' })]],
    ['another customer', [candidate('o', { customer_id: 8 })]],
  ])('nothing for %s', (_name, candidates) => {
    expect(pickOrderForCustomer(candidates, 7, null, TODAY)).toBeNull();
  });

  test('matches by uuid only when the uuid is a non-empty text', () => {
    const byUuid = candidate('u', { customer_id: null, customer_uuid: 'cust-1' });
    expect(pickOrderForCustomer([byUuid], null, 'cust-1', TODAY)?.uuid).toBe('u');
    // Both sides hold the same blank uuid, yet they must not match, or customers without a uuid
    // would share orders.
    const blank = candidate('b', { customer_id: null, customer_uuid: '' });
    expect(pickOrderForCustomer([blank], null, '', TODAY)).toBeNull();
  });
});
