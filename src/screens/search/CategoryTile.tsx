import { Image, type ImageProps } from 'expo-image';
import { Platform, Pressable, type TextStyle } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { radius, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

interface Props {
  name: string;
  id: number;
  image: ImageProps['source'];
}

const PICTURE = 60;
/** How far the picture hangs past the tile's end and bottom edges. */
const OVERHANG_END = 8;
const OVERHANG_BOTTOM = 16;
const TILT = -0.5;
/**
 * How far from the end edge the name must stop to stay clear of the tilted picture: the part of
 * the picture inside the tile at the height of the name's second line, plus a small gap.
 */
export const NAME_END_CLEARANCE = 64;

// In the browser a word longer than the line would be broken anywhere; it ends in an ellipsis
// instead, as a name longer than two lines does.
const wholeWords = Platform.select({
  web: { wordWrap: 'normal' } as unknown as TextStyle,
  default: null,
});

/** A category in the accent colour, its picture tilted and hanging out of the end corner. */
export function CategoryTile({ name, id, image }: Props) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={name}
      onPress={() => push(addresses.collection('category', id))}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`category-${id}`}
    >
      <AppText
        type="subheading"
        color="onBrand"
        numberOfLines={2}
        style={[styles.name, wholeWords]}
      >
        {name}
      </AppText>
      <Image
        source={image}
        style={styles.picture}
        contentFit="cover"
        accessibilityLabel=""
        testID="category-picture"
      />
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  tile: {
    flex: 1,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.brandArea,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.9 },
  name: { marginTop: space.sm + space.xxs, marginStart: space.md, marginEnd: NAME_END_CLEARANCE },
  picture: {
    position: 'absolute',
    width: PICTURE,
    height: PICTURE,
    borderRadius: radius.sm,
    end: -OVERHANG_END,
    bottom: -OVERHANG_BOTTOM,
    transform: [{ rotate: `${TILT}rad` }],
  },
}));
