import { StyleSheet } from 'react-native';

import { addresses, type CollectionKind } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';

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
        <AppText
          type={onDark ? 'subheading' : 'body'}
          color={onDark ? 'linkOnDark' : 'link'}
          accessibilityRole="link"
          onPress={() => push(addresses.collection(link.kind, link.id))}
          style={styles.link}
        >
          {value}
        </AppText>
      ) : (
        <AppText type={onDark ? 'subheading' : 'body'} color={onDark ? 'onBrand' : 'text'}>
          {value}
        </AppText>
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
  link: { textDecorationLine: 'underline' },
});
