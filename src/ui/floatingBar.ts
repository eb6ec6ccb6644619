import { space } from './tokens';
import { themedStyles } from './theme';

/**
 * The dark bar that floats over a page for a short message (the error notice, the new-version
 * notice): `place` spans the page inside its margins, `bar` is the bar itself; each notice adds
 * its own corners, padding and position.
 */
export const useFloatingBar = themedStyles(({ colors }) => ({
  place: { position: 'absolute', left: space.lg, right: space.lg, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.surfaceDark,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
}));
