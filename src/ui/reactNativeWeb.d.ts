// The two parts of React Native Web that the browser's text view uses directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Draws `component` as React Native Web's own views do: styles, accessibility, test IDs. */
  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement<Record<string, unknown>>;
}

declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';

  /** True inside a text, whose nested texts are drawn as inline spans. */
  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
