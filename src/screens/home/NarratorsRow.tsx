import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { HomeSection } from '#/data/appModels';
import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { colors, space } from '#/ui/tokens';

const DIAMETER = 100;

/** A row of narrators' pictures; each opens the narrator's listing. */
export function NarratorsRow({ section }: { section: HomeSection }) {
  const last = section.books.length - 1;
  return (
    <View>
      <AppText type="heading" style={styles.heading}>
        {section.title}
      </AppText>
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
            onPress={() => push(addresses.collection('narrator2', item.id))}
            style={[
              styles.circle,
              {
                marginLeft: index === 0 ? space.lg : space.sm,
                marginRight: index === last ? space.lg : 0,
              },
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
  heading: { paddingHorizontal: space.lg, marginBottom: 10 },
  row: { height: DIAMETER, flexGrow: 0 },
  circle: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    overflow: 'hidden',
    backgroundColor: colors.brand,
  },
});
