import { router } from 'expo-router';
import { Image, type ImageProps } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { AppText } from '#/ui/AppText';
import { colors, radius, space } from '#/ui/tokens';

interface Props {
  name: string;
  id: number;
  image: ImageProps['source'];
}

const PICTURE = 60;

/** A category in the accent colour, its picture tilted and hanging out of the end corner. */
export function CategoryTile({ name, id, image }: Props) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={name}
      onPress={() => router.push(addresses.collection('category', id))}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`category-${id}`}
    >
      <AppText type="subheading" color="onBrand" numberOfLines={2} style={styles.name}>
        {name}
      </AppText>
      <Image source={image} style={styles.picture} contentFit="cover" testID="category-picture" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.brand,
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.9 },
  name: { marginTop: space.sm + space.xxs, marginHorizontal: space.md, marginEnd: space.md },
  picture: {
    position: 'absolute',
    width: PICTURE,
    height: PICTURE,
    borderRadius: radius.sm,
    end: -8,
    bottom: -16,
    transform: [{ rotate: '-0.5rad' }],
  },
});
