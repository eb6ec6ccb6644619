import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { View } from 'react-native';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { getDownloadedImageProvider } from '#/downloads/downloadStatus';
import { radius } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

import { Picture } from './Picture';
import { buildCoverPolicy, coverTransitionTag, isLoadableCover } from './coverAddress';
import { useCoverFileUri } from './useCoverFileUri';

interface Props {
  bookId: number;
  url?: string | null;
  size?: number;
  bordered?: boolean;
  productTag?: boolean;
  elevation?: 0 | 1;
}

const DEFAULT_SIZE = 160;

/**
 * A book's cover: the downloaded file when there is one, else the network address (https only;
 * development builds also take the backend origin), which also shows until the downloaded file
 * is known. A cover that cannot be shown leaves an empty
 * square; no error is shown.
 */
export function CoverImage({
  bookId,
  url,
  size = DEFAULT_SIZE,
  bordered = false,
  productTag = false,
  elevation = 0,
}: Props) {
  const styles = useStyles();
  const ref = useProviderRef();
  const downloaded = useQuery(getDownloadedImageProvider(ref, bookId));
  const fileUri = useCoverFileUri(downloaded.data ?? null);
  const [tag] = useState(() => coverTransitionTag(bookId, productTag));
  const [policy] = useState(buildCoverPolicy);

  // The network picture shows while the download manager is still asked for a downloaded one.
  const uri = downloaded.data != null ? fileUri : isLoadableCover(url, policy) ? url : null;
  const content =
    uri != null ? (
      // The card or the heading beside a cover names its book: the picture adds nothing to it.
      <Picture uri={uri} recyclingKey={`${bookId}`} testID="cover-image" />
    ) : null;

  return (
    <View
      nativeID={tag}
      style={[
        styles.square,
        { width: size, height: size },
        elevation === 1 && styles.raised,
        bordered && styles.bordered,
      ]}
      testID={`cover-${bookId}`}
    >
      <View style={styles.clip}>{content}</View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  square: { borderRadius: radius.md, backgroundColor: 'transparent' },
  raised: {
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  bordered: { borderWidth: 0.5, borderColor: colors.placeholder },
  clip: {
    flex: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
