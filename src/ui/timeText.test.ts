/*
 * Checks the three time formatters through tables of seconds and expected texts. The first suite
 * gives each length to both `clockText` and `hoursMinutesText`, so their hours and minutes must
 * agree; the second covers the division by speed that comes before the formatting.
 */
import { clockText, hoursMinutesText, listeningTimeText } from './timeText';

describe('time texts', () => {
  // 3 909.9 s is cut to 3 909: one hour leaves 309 s, which is 5 minutes and 9 seconds. The
  // negative row is held at zero.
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

describe('listening time at the speed played', () => {
  // At 0.8x, 3 000 / 0.8 is 3 750 s: one hour, 2 minutes and 30 seconds that are dropped. Speeds
  // of 0 and NaN are replaced by 1 before dividing, so 3 600 s stays one hour.
  it.each([
    { name: 'two hours at 1.5x', audio: 7_200, speed: 1.5, text: '1ω 20λ' },
    { name: 'two hours at 2.0x', audio: 7_200, speed: 2, text: '1ω 00λ' },
    { name: 'an hour and a minute at 2.0x', audio: 3_660, speed: 2, text: '0ω 30λ' },
    { name: 'at normal speed', audio: 5_400, speed: 1, text: '1ω 30λ' },
    { name: 'at half speed: longer', audio: 5_400, speed: 0.5, text: '3ω 00λ' },
    { name: 'at 0.8x, seconds dropped', audio: 3_000, speed: 0.8, text: '1ω 02λ' },
    { name: 'nothing left', audio: 0, speed: 1.5, text: '0ω 00λ' },
    { name: 'under a minute left', audio: 59, speed: 1, text: '0ω 00λ' },
    { name: 'a minute of listening at 1.5x', audio: 90, speed: 1.5, text: '0ω 01λ' },
    { name: 'past the end', audio: -30, speed: 2, text: '0ω 00λ' },
    { name: 'no speed known', audio: 3_600, speed: 0, text: '1ω 00λ' },
    { name: 'a speed that is no number', audio: 3_600, speed: Number.NaN, text: '1ω 00λ' },
  ])('$name', ({ audio, speed, text }) => {
    expect(listeningTimeText(audio, speed)).toBe(text);
  });
});
