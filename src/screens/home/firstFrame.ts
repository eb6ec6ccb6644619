import { HomeDataType } from '#/data/models';
import type { HomeSection } from '#/data/appModels';

import { bannerHeight } from './BannerCarousel';
import { collectionRowHeight } from './CollectionRow';
import { sectionSpacing } from './HomeSectionView';

/** About how tall each part of home draws, in points, at the default text scale. */
const GREETING = 56;
const BANNER_DOTS = 16;
const ROW_TITLE = 48;
const CONTINUE_LISTENING = 144;
const NARRATORS = 165;

/** About how tall a section draws at this width and text scale. */
function sectionHeightEstimate(section: HomeSection, width: number, fontScale: number): number {
  const body = (() => {
    switch (section.type) {
      case HomeDataType.banner:
        return bannerHeight(width) + BANNER_DOTS;
      case HomeDataType.collection:
        return ROW_TITLE * fontScale + collectionRowHeight(fontScale);
      case HomeDataType.continueListening:
        return CONTINUE_LISTENING * fontScale;
      case HomeDataType.narrators:
        return NARRATORS * fontScale;
      case HomeDataType.other:
        return 0;
    }
  })();
  return sectionSpacing[section.type] + body;
}

/**
 * How many of home's list entries (the greeting, one per section, the end space) the first frame
 * draws: those that fill a screen of this size, the one cut by its lower edge included. The
 * others follow right after that frame.
 */
export function entriesFillingScreen(
  sections: readonly HomeSection[],
  screen: { width: number; height: number; fontScale: number },
): number {
  let drawn = GREETING * screen.fontScale;
  let count = 1;
  for (const section of sections) {
    if (drawn >= screen.height) return count;
    drawn += sectionHeightEstimate(section, screen.width, screen.fontScale);
    count += 1;
  }
  return count + 1;
}
