import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { colors, fontFamily } from '#/ui/tokens';
import type { HomeSection } from '#/data/appModels';
import { CoverImage } from '#/screens/shared/CoverImage';
import { DownloadInProgressDialog } from '#/screens/shared/DownloadInProgressDialog';
import { Glyph } from '#/ui/Glyph';

/** The book the customer is listening to, with a button that resumes it. */
export function ContinueListeningCard({ section }: { section: HomeSection }) {
  const ref = useProviderRef();
  const [blocked, setBlocked] = useState(false);
  const book = section.books[0];
  // The backend sends this section only with the book being listened to.
  if (!book) return null;

  const play = async () => {
    let downloading = false;
    try {
      downloading = (await ref.downloads()).hasActiveDownloads(book.id);
    } catch {
      // Without a download manager nothing can be downloading.
    }
    if (downloading) setBlocked(true);
    else router.push(`/player/${book.id}`);
  };

  return (
    <View style={styles.block}>
      <Text style={styles.heading}>Συνέχισε να ακούς</Text>
      <View style={styles.card}>
        <CoverImage bookId={book.id} url={book.imageUrl} size={70} bordered />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {book.title}
          </Text>
          <Text style={styles.author} numberOfLines={1}>
            {book.author ?? ''}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Αναπαραγωγή"
          onPress={play}
          style={styles.play}
        >
          <View style={styles.playCircle}>
            <Glyph name="play" variant="filled" size={16} color="#FFFFFF" />
          </View>
        </Pressable>
      </View>
      <DownloadInProgressDialog
        bookId={book.id}
        visible={blocked}
        onClose={() => setBlocked(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 16 },
  heading: { fontFamily, fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#F4EEFB',
  },
  texts: { flex: 1 },
  title: { fontFamily, fontSize: 15, fontWeight: '700', color: colors.text },
  author: { fontFamily, marginTop: 3, fontSize: 13, color: colors.textMuted },
  play: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
