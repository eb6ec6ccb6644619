import { type UseQueryResult } from '@tanstack/react-query';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { DownloadStatus } from '#/downloads/downloadStatus';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { percent, ProgressRing } from '#/ui/ProgressRing';
import { radius } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

import type { ButtonFace } from './downloadActions';

const SIZE = 40;

interface Props {
  status: UseQueryResult<DownloadStatus>;
  face: (status: DownloadStatus) => ButtonFace;
  onPress: (status: DownloadStatus) => void;
  /** Names the button for screen readers: the book's or the chapter's title. */
  label: string;
}

const ACTION_LABEL: Record<ButtonFace['kind'], string> = {
  spinning: 'Ακύρωση λήψης',
  progress: 'Ακύρωση λήψης',
  idle: 'Λήψη',
  downloaded: 'Αφαίρεση λήψης',
};

/** What the button does, for what, and how far a running download got: "Ακύρωση λήψης: Πρόλογος, 40%". */
export function downloadButtonLabel(face: ButtonFace, title: string): string {
  const action = `${ACTION_LABEL[face.kind]}: ${title}`;
  return face.kind === 'progress' ? `${action}, ${percent(face.fraction)}%` : action;
}

/**
 * A round download button that follows a download status: empty while the status loads,
 * "Σφάλμα" when it cannot be had, else the face for the status. A press acts on the status shown.
 */
export function DownloadRingButton({ status, face, onPress, label }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  if (status.isError) {
    return (
      <View style={styles.slot}>
        <AppText type="label" color="error">
          Σφάλμα
        </AppText>
      </View>
    );
  }
  if (!status.data) return <View style={styles.slot} testID="download-button-loading" />;
  const shown = status.data;
  const look = face(shown);
  const downloaded = look.kind === 'downloaded';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={downloadButtonLabel(look, label)}
      onPress={() => onPress(shown)}
      hitSlop={6}
      style={({ pressed }) => [
        styles.slot,
        styles.button,
        downloaded && styles.downloaded,
        pressed && styles.pressed,
      ]}
      testID={`download-button-${look.kind}`}
    >
      {look.kind === 'spinning' ? (
        <ActivityIndicator
          color={colors.brand}
          size={SIZE - 4}
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Φόρτωση"
        />
      ) : null}
      {look.kind === 'progress' ? <ProgressRing size={SIZE} fraction={look.fraction} /> : null}
      {look.kind === 'idle' ? <ProgressRing size={SIZE} fraction={0} /> : null}
      {look.kind === 'spinning' || look.kind === 'progress' ? (
        <Glyph name="stop" variant="filled" size={14} color={colors.brand} />
      ) : (
        <Glyph name="download" size={20} color={downloaded ? colors.onBrand : colors.brand} />
      )}
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  slot: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  button: { borderRadius: radius.full, backgroundColor: colors.brandWash },
  downloaded: { backgroundColor: colors.brand },
  pressed: { opacity: 0.8 },
}));
