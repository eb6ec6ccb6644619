import { clockText, hoursMinutesText } from './timeText';

describe('time texts', () => {
  it.each([
    { name: 'an hour and a half', seconds: 5_400, clock: '1:30:00', hm: '1ω 30λ' },
    {
      name: 'milliseconds dropped, not rounded',
      seconds: 754_000 / 1000,
      clock: '0:12:34',
      hm: '0ω 12λ',
    },
    { name: 'minutes padded', seconds: 3_900, clock: '1:05:00', hm: '1ω 05λ' },
    { name: 'seconds dropped from the minutes', seconds: 3_909.9, clock: '1:05:09', hm: '1ω 05λ' },
    {
      name: 'hours not padded or capped',
      seconds: 100 * 3600 + 59,
      clock: '100:00:59',
      hm: '100ω 00λ',
    },
    { name: 'nothing below zero', seconds: -3, clock: '0:00:00', hm: '0ω 00λ' },
  ])('$name', ({ seconds, clock, hm }) => {
    expect(clockText(seconds)).toBe(clock);
    expect(hoursMinutesText(seconds)).toBe(hm);
  });
});
