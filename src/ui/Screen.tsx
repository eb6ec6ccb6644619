import type { ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { themedStyles } from './theme';

interface Props {
  children: ReactNode;
  /** The system insets the page keeps clear of; a tab page leaves the bottom to the tab bar. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const tabPageEdges: readonly Edge[] = ['top', 'left', 'right'];

/** The frame of every page: the app background inside the safe area. */
export function Screen({ children, edges = tabPageEdges, style, testID }: Props) {
  const styles = useStyles();
  return (
    <SafeAreaView style={[styles.page, style]} edges={edges} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
