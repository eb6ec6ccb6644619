/*
 * Turns one home section into a view: its type picks the component, and a wrapper puts the space
 * above it. The spacing table is also added into the height estimates behind
 * `entriesFillingScreen`, so changing a value there moves both the drawn layout and the number of
 * entries in the first frame.
 */
import { View } from 'react-native';

import { HomeDataType } from '#/data/models';
import type { HomeSection } from '#/data/appModels';
import { space } from '#/ui/tokens';

import { BannerCarousel } from './BannerCarousel';
import { CollectionRow } from './CollectionRow';
import { ContinueListeningCard } from './ContinueListeningCard';
import { NarratorsRow } from './NarratorsRow';

/** The space above a section of each kind; `other` sections take no space at all. */
export const sectionSpacing: Record<HomeDataType, number> = {
  [HomeDataType.banner]: space.lg,
  [HomeDataType.narrators]: space.lg,
  [HomeDataType.collection]: space.sm,
  [HomeDataType.continueListening]: 0,
  [HomeDataType.other]: 0,
};

/** One home section, drawn by its kind. */
export function HomeSectionView({ section }: { section: HomeSection }) {
  const body = sectionBody(section);
  // An `other` section has no body, so not even an empty wrapper is drawn; it still takes up a
  // list entry and adds 1 to the first frame's count.
  if (!body) return null;
  return (
    <View
      style={{ marginTop: sectionSpacing[section.type] }}
      testID={`home-section-${section.type}`}
    >
      {body}
    </View>
  );
}

function sectionBody(section: HomeSection) {
  switch (section.type) {
    case HomeDataType.banner:
      return <BannerCarousel section={section} />;
    case HomeDataType.continueListening:
      return <ContinueListeningCard section={section} />;
    case HomeDataType.narrators:
      return <NarratorsRow section={section} />;
    case HomeDataType.collection:
      return <CollectionRow section={section} />;
    case HomeDataType.other:
      return null;
  }
}
