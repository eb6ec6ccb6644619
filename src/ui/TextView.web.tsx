import { cloneElement, createElement as h, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
// The browser's text view draws most texts with a plain element (below); these two are the same
// ones React Native Web's own `Text` uses, so both kinds of text nest in each other alike.
import { unstable_createElement as createElement } from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

/** The props a text drawn as a plain element may have; any other takes React Native Web's `Text`. */
const plainProps = new Set([
  'children',
  'style',
  'numberOfLines',
  'accessibilityRole',
  'role',
  'accessibilityLabel',
  'aria-label',
  'aria-hidden',
  'testID',
  'nativeID',
  // Text scaling is the phone's; the browser's text view has nothing to do with it.
  'allowFontScaling',
  'maxFontSizeMultiplier',
]);

const onlyWords = (node: ReactNode): boolean =>
  node == null ||
  typeof node === 'string' ||
  typeof node === 'number' ||
  typeof node === 'boolean' ||
  (Array.isArray(node) && node.every(onlyWords));

/**
 * A text in the browser. React Native Web's `Text` costs a dozen hooks and layout effects per
 * text, for touch handling, layout events and methods that a text of only words with the common
 * props never uses. Such a text is drawn straight as the element `Text` would draw, with the same
 * classes, direction and accessibility mapping; every other text (pressable, laid out, nesting
 * texts) is React Native Web's `Text` itself.
 */
export function TextView(props: TextProps) {
  const nested = useContext(TextAncestorContext);
  for (const key in props) {
    if (!plainProps.has(key)) return h(Text, props);
  }
  if (!onlyWords(props.children)) return h(Text, props);
  const { numberOfLines, style, allowFontScaling, maxFontSizeMultiplier, ...rest } = props;
  const lines = numberOfLines ?? 0;
  const element = createElement(nested ? 'span' : 'div', {
    ...rest,
    style: [
      lines > 1 && { WebkitLineClamp: lines },
      nested ? styles.textHasAncestor$raw : styles.text$raw,
      lines === 1 && styles.textOneLine,
      lines > 1 && styles.textMultiLine,
      style,
    ],
  });
  // A root text's direction follows its words, as with `Text`. `Text` also passes the direction
  // on to views inside it, which a text of only words does not have.
  return nested ? element : cloneElement(element, { dir: 'auto' });
}

// As React Native Web's `Text` styles its element (the reset classes share its class names).
const textStyle = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as const;

const styles = StyleSheet.create({
  text$raw: textStyle,
  textHasAncestor$raw: {
    ...textStyle,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as unknown as Record<
  'text$raw' | 'textHasAncestor$raw' | 'textOneLine' | 'textMultiLine',
  TextStyle
>);
