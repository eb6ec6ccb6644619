/**
 * The icons the screens draw, as Fluent System Icons glyph names. Each style is its own font
 * (`fluent-regular`, `fluent-filled`) and the code point comes from that font's name map, so a
 * font update cannot silently shift a glyph.
 */
export const glyphs = {
  home: { regular: 'Home24Regular', filled: 'Home24Filled' },
  search: { regular: 'Search24Regular', filled: 'Search24Filled' },
  library: { regular: 'Library24Regular', filled: 'Library24Filled' },
  back: { filled: 'ChevronLeft24Filled' },
  chevronRight: { filled: 'ChevronRight24Filled' },
  chevronDown: { filled: 'ChevronDown24Filled' },
  chevronUp: { filled: 'ChevronUp24Filled' },
  refresh: { regular: 'ArrowClockwise24Regular' },
  person: { regular: 'Person24Regular' },
  play: { filled: 'Play24Filled' },
  pause: { filled: 'Pause24Filled' },
  stop: { filled: 'Stop24Filled' },
  share: { regular: 'Share24Regular' },
  heart: { regular: 'Heart24Regular', filled: 'Heart24Filled' },
  download: { regular: 'ArrowDownload24Regular' },
  question: { regular: 'QuestionCircle24Regular' },
  mail: { regular: 'Mail24Regular' },
  delete: { regular: 'Delete24Regular' },
  signOut: { regular: 'SignOut24Regular' },
  timer: { regular: 'Timer24Regular' },
  /** Round arrows the skip buttons write their number of seconds in. */
  skipBack: { filled: 'ArrowCounterclockwise24Filled' },
  skipForward: { filled: 'ArrowClockwise24Filled' },
  previous: { filled: 'Previous24Filled' },
  next: { filled: 'Next24Filled' },
  list: { regular: 'TextBulletListLtr24Regular' },
  speed: { regular: 'TopSpeed24Regular' },
  more: { regular: 'MoreVertical24Regular' },
  dismiss: { regular: 'Dismiss24Regular' },
  pullDown: { regular: 'ArrowDown24Regular' },
  info: { regular: 'Info24Regular' },
  headphones: { regular: 'HeadphonesSoundWave24Regular' },
} as const;

export type GlyphKey = keyof typeof glyphs;
export type GlyphStyle = 'regular' | 'filled';
