import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { addresses, type CollectionKind } from '#/screens/navigation/addresses';
import { AppText } from '#/ui/AppText';
import { colors } from '#/ui/tokens';

export interface ListingLink {
  kind: CollectionKind;
  id: number;
}

interface Props {
  label: string;
  value: string;
  /** The listing the value opens; without it the value is plain. */
  link?: ListingLink | null;
  onDark?: boolean;
}

/** "Label: value"; a linked value is underlined in the link colour and opens its listing. */
export function DetailRow({ label, value, link, onDark = false }: Props) {
  return (
    <AppText type="body" color={onDark ? 'onBrand' : 'textMuted'} style={styles.row}>
      {`${label}: `}
      {link ? (
        <Text
          accessibilityRole="link"
          onPress={() => router.push(addresses.collection(link.kind, link.id))}
          style={[styles.value, onDark ? styles.linkOnDark : styles.linkOnLight, styles.link]}
        >
          {value}
        </Text>
      ) : (
        <Text style={[styles.value, onDark ? styles.valueOnDark : styles.plainOnLight]}>
          {value}
        </Text>
      )}
    </AppText>
  );
}

/** The link of a listing row: present only when the row has an id to open. */
export function listingLink(kind: CollectionKind, id: number | null): ListingLink | null {
  return id === null ? null : { kind, id };
}

const styles = StyleSheet.create({
  row: { marginTop: 6 },
  value: { fontWeight: '400' },
  plainOnLight: { color: colors.text },
  valueOnDark: { fontWeight: '700', color: colors.onBrand },
  link: { textDecorationLine: 'underline' },
  linkOnLight: { color: colors.link },
  linkOnDark: { fontWeight: '700', color: colors.linkOnDark },
});
