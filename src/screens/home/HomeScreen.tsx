import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { FlatList, useWindowDimensions } from 'react-native';

import { firstScreen } from '#/boot/firstScreen';
import { useProviderRef } from '#/boot/ProviderRefContext';
import type { HomeSection } from '#/data/appModels';
import { getHomeScreenProvider } from '#/data/catalogue';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { queryPhase } from '#/ui/queryPhase';
import { Screen } from '#/ui/Screen';
import { space } from '#/ui/tokens';
import { usePullToRefresh } from '#/ui/usePullToRefresh';

import { entriesFillingScreen } from './firstFrame';
import { GreetingHeader } from './GreetingHeader';
import { HomeSectionView } from './HomeSectionView';

type Entry =
  { kind: 'greeting' } | { kind: 'section'; section: HomeSection; at: number } | { kind: 'end' };

/** The list entries: the greeting, one entry per section, the end spacer. */
export function homeEntries(sections: readonly HomeSection[]): Entry[] {
  return [
    { kind: 'greeting' },
    ...sections.map((section, at): Entry => ({ kind: 'section', section, at })),
    { kind: 'end' },
  ];
}

/** The first tab: the greeting and the shop's home sections, in the order the backend sends them. */
export function HomeScreen() {
  const ref = useProviderRef();
  const provider = getHomeScreenProvider(ref);
  const home = useQuery(provider);
  const screenSize = useWindowDimensions();

  const reload = () => ref.queryClient.refetchQueries({ queryKey: provider.queryKey, exact: true });
  const { refreshControl } = usePullToRefresh(reload);

  const phase = queryPhase(home);
  // Home with its sections (or its error view) is the first usable screen of a signed-in start.
  const settled = phase.kind !== 'loading';
  useEffect(() => {
    if (settled) firstScreen.mark();
  }, [settled]);
  if (phase.kind === 'loading') return <CenteredProgress testID="home-progress" />;
  if (phase.kind === 'error') {
    return <ErrorRetryView header={<GreetingHeader />} onRetry={reload} />;
  }

  return (
    <Screen>
      <FlatList
        data={homeEntries(phase.data)}
        keyExtractor={(entry) => (entry.kind === 'section' ? `section-${entry.at}` : entry.kind)}
        renderItem={({ item }) => {
          switch (item.kind) {
            case 'greeting':
              return <GreetingHeader />;
            case 'section':
              return <HomeSectionView section={item.section} />;
            case 'end':
              return <BottomSpacer baseHeight={space.sm} />;
          }
        }}
        // The first frame draws what fills the screen; the sections below follow right after.
        initialNumToRender={entriesFillingScreen(phase.data, screenSize)}
        windowSize={5}
        refreshControl={refreshControl}
        testID="home-list"
      />
    </Screen>
  );
}
