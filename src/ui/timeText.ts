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

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
