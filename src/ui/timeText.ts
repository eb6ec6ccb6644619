/**
 * The app's two ways of writing a length of time. Both drop the fraction and the seconds they do
 * not show; nothing is rounded up.
 */

/** Hours, ":", two-digit minutes, ":", two-digit seconds: 3 909 s → "1:05:09". */
export function clockText(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Hours, "ω ", two-digit minutes, "λ": 5 400 s → "1ω 30λ", 3 900 s → "1ω 05λ". */
export function hoursMinutesText(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${hours}ω ${twoDigits(minutes)}λ`;
}

/**
 * How long `audioSeconds` of audio take to hear at `speed`, as hours and minutes: 2 hours of
 * audio at 1.5x are "1ω 20λ". A speed that is not a positive number counts as normal speed.
 */
export function listeningTimeText(audioSeconds: number, speed: number): string {
  const rate = Number.isFinite(speed) && speed > 0 ? speed : 1;
  return hoursMinutesText(audioSeconds / rate);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
