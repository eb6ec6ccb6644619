import { Platform, type TextStyle } from 'react-native';

/**
 * The app's design tokens: every colour, spacing step, corner radius and text style a screen
 * uses comes from here, so the look changes in one place. Screens never write a hex colour or
 * a font family of their own; text goes through `AppText` with one of the `type` variants.
 */

/** The light theme: Material purple scheme, brand purple accents. */
export const colors = {
  primary: '#9C27B0',
  primaryDark: '#7B1FA2',
  primaryLight: '#E1BEE7',
  accent: '#E040FB',
  /** The brand purple (FF7810D3): progress indicators, selected icons, badges, buttons. */
  brand: '#7810D3',
  /** Large areas of the brand purple under white text and pictures: category tiles, onboarding. */
  brandArea: '#7810D3',
  /** The bright purple of the no-connection banner and the error view. */
  brandBright: '#8E2DE2',
  /** A pale wash of the brand purple: chips, selected rows, card backgrounds. */
  brandWash: '#F1E6FB',
  brandWashLight: '#F4EEFB',
  background: '#FFFFFF',
  /** White surfaces on any background: dialogs, fields, the error view's button. */
  surface: '#FFFFFF',
  /** The page background made see-through: where text fades into the page. */
  backgroundClear: 'rgba(255, 255, 255, 0)',
  /** Text and icons on the brand colour, on covers and on dark headers. */
  onBrand: '#FFFFFF',
  black: '#000000',
  /** Dark surfaces: the product header, the player, snack bars. */
  surfaceDark: '#323238',
  /** Bars and chips laid on a dark surface. */
  surfaceDarkRaised: '#45454D',
  /** Secondary text and tracks on a dark surface. */
  onDarkMuted: '#B9B9C3',
  text: '#1B1B1F',
  textMuted: '#66666F',
  /** The light fill of search fields. */
  fieldFill: '#F5F4F8',
  /** Outlines of fields, unchecked boxes. */
  outline: '#D4D4DC',
  outlineStrong: '#8A8A94',
  /** Placeholder behind a cover that is still loading; cover borders. */
  placeholder: '#D6D6DC',
  skeleton: '#ECEAF1',
  divider: '#E4E4EA',
  navigationBar: '#F8F8FB',
  iconInactive: '#44444C',
  error: '#D32F2F',
  /** Text on the error colour: the label of a button that cannot be undone. */
  onError: '#FFFFFF',
  success: '#1E7B45',
  successWash: '#E3F5E9',
  dotInactive: '#D9D9DE',
  dotInactiveOnImage: '#C9C3D6',
  dotActive: '#4A148C',
  /**
   * Brand-coloured text on pages: linked values, text buttons, a price, a selected chip's label
   * (and the icon beside such a text); lighter on the dark product header.
   */
  link: '#7810D3',
  linkOnDark: '#D7B8F5',
  /** The product header's diagonal gradient, from its top-left corner to its bottom-right. */
  headerGradientStart: '#2A0F45',
  headerGradientEnd: '#101014',
  /** See-through black over pictures and behind dialogs. */
  scrim: 'rgba(0, 0, 0, 0.45)',
} as const;

export type ColorName = keyof typeof colors;

/**
 * The dark theme, for listening with the lights off: near-black pages, raised surfaces a step
 * lighter, the brand purple a little brighter so that its fills still carry white labels and its
 * icons still stand out, and a pale lavender for brand-coloured text. The player, the product
 * header and the snack bars keep their dark look; covers and pictures are not tinted.
 */
export const darkColors = {
  primary: '#CE93D8',
  primaryDark: '#BA68C8',
  primaryLight: '#4B3A66',
  accent: '#EA80FC',
  brand: '#9448F0',
  brandArea: '#6216BF',
  brandBright: '#6A25C2',
  brandWash: '#2B2140',
  brandWashLight: '#221B2E',
  background: '#121216',
  surface: '#1E1E24',
  backgroundClear: 'rgba(18, 18, 22, 0)',
  onBrand: '#FFFFFF',
  black: '#000000',
  surfaceDark: '#2A2A31',
  surfaceDarkRaised: '#404049',
  onDarkMuted: '#B9B9C3',
  text: '#E8E6EE',
  textMuted: '#A8A7B3',
  fieldFill: '#24232B',
  outline: '#4F4F5A',
  outlineStrong: '#8E8E9A',
  placeholder: '#3A3A44',
  skeleton: '#26252D',
  divider: '#2E2E36',
  navigationBar: '#1A1A20',
  iconInactive: '#B4B4BE',
  error: '#FF8A80',
  onError: '#3A0906',
  success: '#7DDC9F',
  successWash: '#173323',
  dotInactive: '#4A4A55',
  dotInactiveOnImage: '#C9C3D6',
  dotActive: '#C8A2FF',
  link: '#C8A2FF',
  linkOnDark: '#D7B8F5',
  headerGradientStart: '#2A0F45',
  headerGradientEnd: '#101014',
  scrim: 'rgba(0, 0, 0, 0.6)',
} as const satisfies Record<ColorName, string>;

/** "AvertaPE" when the device has it, else the platform's own sans-serif. */
export const fontFamily = Platform.select({
  web: 'AvertaPE, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
  default: undefined,
});

/** Spacing steps in points. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii in points. */
export const radius = {
  xs: 4,
  sm: 5,
  md: 8,
  lg: 12,
  xl: 16,
  sheet: 24,
  sheetLarge: 28,
  full: 999,
} as const;

export const metrics = {
  navigationBarHeight: 64,
  sheetRadius: radius.sheet,
  cardRadius: radius.md,
} as const;

/**
 * The type scale. Each variant fixes size, weight and line height; colour and alignment are
 * the caller's. `AppText` adds the font family.
 */
export const typography = {
  /** Page titles: the greeting, "Αναζήτηση", "Βιβλιοθήκη". */
  display: { fontSize: 28, fontWeight: '700' },
  /** Large titles: the sign-in steps. */
  title: { fontSize: 26, fontWeight: '700' },
  /** The onboarding pages' title and text, over the purple picture. */
  heroTitle: { fontSize: 24, lineHeight: 31, fontWeight: '700' },
  heroText: { fontSize: 15, lineHeight: 22 },
  /** Section headings and dialog titles. */
  heading: { fontSize: 18, fontWeight: '700' },
  /** Emphasised body text: card titles, list titles. */
  subheading: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 15 },
  bodyStrong: { fontSize: 15, fontWeight: '600' },
  /** Running text of several lines. */
  paragraph: { fontSize: 15, lineHeight: 21 },
  input: { fontSize: 16 },
  /** The label of a filled button. */
  button: { fontSize: 16, fontWeight: '700' },
  /** The six digits of the sign-in code, centred in their 64-point box. */
  code: { fontSize: 24, lineHeight: 62, fontWeight: '700' },
  small: { fontSize: 14 },
  smallStrong: { fontSize: 14, fontWeight: '700' },
  caption: { fontSize: 13 },
  captionLines: { fontSize: 13, lineHeight: 19 },
  label: { fontSize: 12 },
  labelStrong: { fontSize: 12, fontWeight: '700' },
  tiny: { fontSize: 11 },
} as const satisfies Record<string, TextStyle>;

export type TypeVariant = keyof typeof typography;
