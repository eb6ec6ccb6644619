import { View } from 'react-native';

import { themedStyles } from '#/ui/theme';

/** One dot of the onboarding page indicator; it does not respond to taps. */
export function PageDot({ active }: { active: boolean }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.dot, active ? styles.active : styles.inactive]}
      testID={active ? 'page-dot-active' : 'page-dot'}
    />
  );
}

const useStyles = themedStyles(({ colors }) => ({
  dot: { width: 8, height: 8, borderRadius: 4 },
  // The white rim keeps the accent dot visible on the purple background.
  active: { backgroundColor: colors.brand, borderWidth: 1.5, borderColor: colors.onBrand },
  inactive: { backgroundColor: colors.dotInactiveOnImage },
}));
