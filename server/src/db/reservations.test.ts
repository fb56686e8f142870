import { expect, it } from 'vitest';
import { jourDe } from './reservations';

it.each([
  [
    'Africa/Abidjan',
    '2025-03-07T12:00:00Z',
    '2025-03-07T00:00:00.000Z',
    '2025-03-08T00:00:00.000Z',
  ],
  // Already tomorrow in Lagos (UTC+1) at 23:30 UTC.
  ['Africa/Lagos', '2025-03-07T23:30:00Z', '2025-03-07T23:00:00.000Z', '2025-03-08T23:00:00.000Z'],
  // A 23-hour day: clocks go forward in Paris.
  ['Europe/Paris', '2025-03-30T12:00:00Z', '2025-03-29T23:00:00.000Z', '2025-03-30T22:00:00.000Z'],
  ['Zone/Inconnue', '2025-03-07T12:00:00Z', '2025-03-07T00:00:00.000Z', '2025-03-08T00:00:00.000Z'],
])('the day in %s at %s runs from %s to %s', (fuseau, a, debut, fin) => {
  expect(jourDe(fuseau, Date.parse(a))).toEqual({ debut, fin });
});
