import { Platform } from 'react-native';

/** The one (light) theme: Material purple scheme, brand purple accents, "AvertaPE" text. */
export const colors = {
  primary: '#9C27B0',
  primaryDark: '#7B1FA2',
  primaryLight: '#E1BEE7',
  accent: '#E040FB',
  /** The brand purple (FF7810D3): progress indicators, selected icons, badges. */
  brand: '#7810D3',
  background: '#FFFFFF',
  text: '#1B1B1F',
  textMuted: '#6B6B76',
  divider: '#E4E4EA',
  navigationBar: '#F8F8FB',
  iconInactive: '#44444C',
  error: '#D32F2F',
  dotInactive: '#D9D9DE',
  dotActive: '#4A148C',
} as const;

/** "AvertaPE" when the device has it, else the platform's own sans-serif. */
export const fontFamily = Platform.select({
  web: 'AvertaPE, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
  default: undefined,
});

export const metrics = {
  navigationBarHeight: 64,
  sheetRadius: 24,
  cardRadius: 8,
} as const;
