import { Image } from 'expo-image';
import { router } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '#/ui/tokens';
import type { HomeSection } from '#/data/appModels';

const DIAMETER = 100;

/** A row of narrators' pictures; each opens the narrator's listing. */
export function NarratorsRow({ section }: { section: HomeSection }) {
  const last = section.books.length - 1;
  return (
    <View>
      <Text style={styles.heading}>{section.title}</Text>
      <FlatList
        data={section.books}
        keyExtractor={(narrator) => String(narrator.id)}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={item.title}
            onPress={() => router.push(`/collection/narrator2/${item.id}`)}
            style={[
              styles.circle,
              { marginLeft: index === 0 ? 16 : 8, marginRight: index === last ? 16 : 0 },
            ]}
          >
            <Image
              source={item.imageUrl ? { uri: item.imageUrl } : null}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="disk"
              allowDownscaling
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontFamily,
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  row: { height: DIAMETER, flexGrow: 0 },
  circle: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    overflow: 'hidden',
    backgroundColor: colors.brand,
  },
});
