/*
 * Pins the wording a screen reader speaks for each kind of button face, using one chapter title
 * throughout.
 */
import { downloadButtonLabel } from './DownloadRingButton';

describe('a download button’s screen-reader label', () => {
  // The two fractions fix rounding and the upper bound: 0.404 must be read as 40%, and 1.2 as 100%
  // rather than 120%.
  it.each([
    { name: 'nothing downloaded', face: { kind: 'idle' as const }, label: 'Λήψη: Πρόλογος' },
    {
      name: 'waiting in the queue',
      face: { kind: 'spinning' as const },
      label: 'Ακύρωση λήψης: Πρόλογος',
    },
    {
      name: 'running, with its percentage',
      face: { kind: 'progress' as const, fraction: 0.404 },
      label: 'Ακύρωση λήψης: Πρόλογος, 40%',
    },
    {
      name: 'running, a share beyond the whole',
      face: { kind: 'progress' as const, fraction: 1.2 },
      label: 'Ακύρωση λήψης: Πρόλογος, 100%',
    },
    {
      name: 'downloaded',
      face: { kind: 'downloaded' as const },
      label: 'Αφαίρεση λήψης: Πρόλογος',
    },
  ])('says $name', ({ face, label }) => {
    expect(downloadButtonLabel(face, 'Πρόλογος')).toBe(label);
  });
});
