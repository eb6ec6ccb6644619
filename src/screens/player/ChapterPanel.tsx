import { useRef } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';
import type { MediaItem } from '#/platform/mediaSession';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { clockText } from '#/ui/timeText';
import { colors, radius, space } from '#/ui/tokens';
import { webAria } from '#/ui/webAria';

import { ControlsRow } from './ControlsRow';

const ignore = (): void => undefined;

interface Props {
  handler: AudioPlayerHandler;
  visible: boolean;
  onClose: () => void;
}

/** The book's chapters over the whole width; a tap on another chapter starts it. */
export function ChapterPanel({ handler, visible, onClose }: Props) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Κεφάλαια"
    >
      <SafeAreaView style={styles.panel} testID="chapter-panel">
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Κλείσιμο"
            hitSlop={8}
            onPress={onClose}
            style={styles.close}
          >
            <Glyph name="dismiss" size={24} color={colors.onBrand} />
          </Pressable>
          <AppText type="heading" color="onBrand" accessibilityRole="header" style={styles.title}>
            Κεφάλαια
          </AppText>
          <View style={styles.close} />
        </View>
        <ChapterList handler={handler} />
        <ControlsRow handler={handler} />
      </SafeAreaView>
    </Modal>
  );
}

function ChapterList({ handler }: { handler: AudioPlayerHandler }) {
  const queue = useStore(handler.queue);
  const current = useStore(handler.playbackState, (s) => s.queueIndex);
  const list = useRef<FlatList<MediaItem>>(null);
  // The list opens at the chapter playing, once: later scrolling is the listener's.
  const placed = useRef(false);
  const retried = useRef(false);
  const place = () => {
    if (placed.current || current === null || current >= queue.length) return;
    placed.current = true;
    list.current?.scrollToIndex({ index: current, viewPosition: 0.5, animated: false });
  };
  return (
    <FlatList
      ref={list}
      data={queue}
      // The chapter playing is among the rows drawn first, so that it can be scrolled to.
      initialNumToRender={Math.max(10, (current ?? 0) + 1)}
      onContentSizeChange={place}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        // Its row is not measured yet: close to it by the rows' average height, then, once,
        // onto it.
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
        if (retried.current) return;
        retried.current = true;
        requestAnimationFrame(() =>
          list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false }),
        );
      }}
      keyExtractor={(item, index) => `${index}:${item.id}`}
      extraData={current}
      style={styles.list}
      renderItem={({ item, index }) => (
        <ChapterRow
          item={item}
          current={index === current}
          onPress={() => handler.skipToQueueItem(index).catch(ignore)}
        />
      )}
    />
  );
}

function ChapterRow({
  item,
  current,
  onPress,
}: {
  item: MediaItem;
  current: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityState={{ selected: current }}
      {...webAria({ 'aria-current': current })}
      disabled={current}
      onPress={onPress}
      style={({ pressed }) => [styles.row, current && styles.current, pressed && styles.pressed]}
    >
      <View style={styles.lead} testID={item.extras.download ? 'chapter-downloaded' : undefined}>
        {item.extras.download ? <Glyph name="download" size={20} color={colors.onBrand} /> : null}
      </View>
      <AppText
        type={current ? 'bodyStrong' : 'body'}
        color="onBrand"
        numberOfLines={2}
        style={styles.rowTitle}
      >
        {item.title}
      </AppText>
      <AppText type="caption" color="onDarkMuted">
        {clockText((item.durationMs ?? 0) / 1000)}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surfaceDark, paddingBottom: space.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    minHeight: 56,
  },
  close: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: radius.md,
  },
  current: { backgroundColor: colors.surfaceDarkRaised },
  pressed: { opacity: 0.7 },
  lead: { width: 20, alignItems: 'center' },
  rowTitle: { flex: 1 },
});
