import { Pressable, View } from 'react-native';

import { AppText } from '#/ui/AppText';
import { pressOnSpace } from '#/ui/spaceKey';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

interface Props {
  checked: boolean;
  onToggle: () => void;
  text: string;
  /** The error look: a red box. */
  error?: boolean;
}

/** A check box at the start of a row of small text; the whole row toggles it. */
export function CheckboxRow({ checked, onToggle, text, error = false }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const boxColor = error ? colors.error : checked ? colors.brand : colors.outlineStrong;
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={text}
      onPress={onToggle}
      {...pressOnSpace(onToggle)}
      style={styles.row}
    >
      <View
        style={[styles.box, { borderColor: boxColor }, checked && { backgroundColor: boxColor }]}
        testID={error ? 'checkbox-error' : 'checkbox'}
      >
        {checked && <View style={styles.tick} />}
      </View>
      <AppText type="captionLines" style={styles.text}>
        {text}
      </AppText>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  box: {
    width: 20,
    height: 20,
    marginTop: 1,
    borderWidth: 2,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A check mark drawn as the two lower borders of a turned box.
  tick: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderColor: colors.onBrand,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  text: { flex: 1 },
}));
