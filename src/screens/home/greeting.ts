/** The greeting for an hour of the local day (0–23): morning from 03:00 to 12:59. */
export function greetingFor(hour: number): string {
  return hour > 12 || hour < 3 ? 'Καλησπέρα!' : 'Καλημέρα!';
}
