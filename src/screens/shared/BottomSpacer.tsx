import { View } from 'react-native';
import { useStore } from 'zustand';

import type { AudioPlayerHandler } from '#/playback/audioPlayerHandler';

import { useAudioInstance } from './instances';

/** The height of the mini player, which floats over the end of the tab pages while it shows. */
export const MINI_PLAYER_HEIGHT = 80.5;

/** The end-of-list space: the base height, plus room for the mini player while a book is loaded. */
export function BottomSpacer({ baseHeight }: { baseHeight: number }) {
  const audio = useAudioInstance();
  if (!audio.data) return <View style={{ height: baseHeight }} testID="bottom-spacer" />;
  return <PlayerAwareSpacer handler={audio.data} baseHeight={baseHeight} />;
}

function PlayerAwareSpacer({
  handler,
  baseHeight,
}: {
  handler: AudioPlayerHandler;
  baseHeight: number;
}) {
  const itemId = useStore(handler.mediaItem, (item) => item?.id ?? null);
  const height = itemId === null ? baseHeight : baseHeight + MINI_PLAYER_HEIGHT;
  return <View style={{ height }} testID="bottom-spacer" />;
}
