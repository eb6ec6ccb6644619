/*
 * Lays out the listening settings as titled sections of segmented choices and switches, each bound
 * to one device setting. A control subscribes to its setting through useSetting and writes back
 * with the setting's set, so no choice is held in component state and there is no save step. The
 * option lists are built once, when the module loads, and shared by every render.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { themeChoice, type ThemeChoice } from '#/settings/appearance';
import { useSetting, type DeviceSetting } from '#/settings/deviceSetting';
import {
  extendTimerOn,
  skipBackSeconds,
  skipChoices,
  skipForwardSeconds,
  sleepBookmarkOn,
  smartResumeOn,
  type SkipSeconds,
} from '#/settings/listening';
import { AppText } from '#/ui/AppText';
import { Screen } from '#/ui/Screen';
import { themedStyles, useTheme } from '#/ui/theme';
import { TopBar } from '#/ui/TopBar';
import { space } from '#/ui/tokens';

import { SegmentedChoice, SwitchRow, type Choice } from './SettingControls';

/**
 * Also the label of the profile row that opens this page, so the row and the heading can't drift
 * apart.
 */
export const LISTENING_SETTINGS_TITLE = 'Ρυθμίσεις ακρόασης';

/**
 * A choice of 30 becomes a segment with the short text "30" and the label "30 δευτερόλεπτα". A
 * number added to skipChoices turns up in both skip blocks without further changes here.
 */
const skipOptions: readonly Choice<SkipSeconds>[] = skipChoices.map((seconds) => ({
  value: seconds,
  text: String(seconds),
  label: `${seconds} δευτερόλεπτα`,
}));

/**
 * These carry no separate label, unlike the skip options, because the text is already a full word.
 */
const themeOptions: readonly Choice<ThemeChoice>[] = [
  { value: 'auto', text: 'Αυτόματο' },
  { value: 'light', text: 'Φωτεινό' },
  { value: 'dark', text: 'Σκοτεινό' },
];

/**
 * "/profile/listening": the listener's own skip intervals, the listening comfort features and
 * the theme. Every choice is kept on the device and applies at once.
 */
export function ListeningSettingsScreen() {
  // Needed beside the styles because TopBar takes its colour as a prop.
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Screen testID="listening-settings">
      <TopBar
        color={colors.text}
        title={
          <AppText type="heading" accessibilityRole="header">
            {LISTENING_SETTINGS_TITLE}
          </AppText>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Section
          title="Κουμπιά παράλειψης"
          text="Πόσο πηγαίνουν πίσω και μπροστά τα κουμπιά της αναπαραγωγής, της οθόνης κλειδώματος και των ακουστικών."
        >
          <SkipChoice label="Πίσω" setting={skipBackSeconds} />
          <SkipChoice label="Μπροστά" setting={skipForwardSeconds} />
        </Section>
        <Section title="Άνεση ακρόασης">
          <SettingSwitch
            title="Έξυπνη συνέχιση"
            text="Μετά από παύση μισού λεπτού ή περισσότερο, η ακρόαση συνεχίζει λίγα δευτερόλεπτα πιο πίσω, για να πιάσεις ξανά το νήμα."
            setting={smartResumeOn}
          />
          <SettingSwitch
            title="Παράταση χρονοδιακόπτη"
            text="Στο τελευταίο λεπτό του χρονοδιακόπτη ή λίγο αφού σταματήσει, κούνησε το κινητό ή πάτησε το κουμπί των ακουστικών για να ξαναρχίσει."
            setting={extendTimerOn}
          />
          <SettingSwitch
            title="Σελιδοδείκτης ύπνου"
            text="Όταν ο χρονοδιακόπτης σταματά την ακρόαση, προστίθεται σελιδοδείκτης εκεί που άρχισε να χαμηλώνει ο ήχος."
            setting={sleepBookmarkOn}
          />
        </Section>
        <Section title="Εμφάνιση">
          <ThemeSetting />
        </Section>
        <BottomSpacer baseHeight={space.lg} />
      </ScrollView>
    </Screen>
  );
}

/**
 * The title is upper-cased by Greek rules, which drop the accent: "Άνεση ακρόασης" becomes "ΑΝΕΣΗ
 * ΑΚΡΟΑΣΗΣ", where plain upper-casing would keep it on the capitals. A missing or empty text
 * leaves out the caption altogether, so no gap is reserved for it.
 */
function Section({ title, text, children }: { title: string; text?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <AppText type="labelStrong" color="link" accessibilityRole="header">
          {title.toLocaleUpperCase('el')}
        </AppText>
        {text ? (
          <AppText type="captionLines" color="textMuted">
            {text}
          </AppText>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The label does three jobs: visible heading, name of the segmented control, and ending of its
 * test ID. Rewording it therefore changes "choice-Πίσω" or "choice-Μπροστά", which tests look up.
 * The value in the head and the selected segment come from the same read, so they agree in every
 * render.
 */
function SkipChoice({ label, setting }: { label: string; setting: DeviceSetting<SkipSeconds> }) {
  const styles = useStyles();
  const value = useSetting(setting);
  return (
    <View style={styles.choiceBlock}>
      <View style={styles.choiceHead}>
        <AppText type="bodyStrong">{label}</AppText>
        <AppText type="body" color="link">{`${value} δευτερόλεπτα`}</AppText>
      </View>
      <SegmentedChoice
        label={label}
        testID={`choice-${label}`}
        choices={skipOptions}
        value={value}
        onChange={(seconds) => setting.set(seconds)}
      />
    </View>
  );
}

/**
 * Takes the setting itself and not its current value, so that each row subscribes on its own and
 * the page needs no state or handlers for it.
 */
function SettingSwitch({
  title,
  text,
  setting,
}: {
  title: string;
  text: string;
  setting: DeviceSetting<boolean>;
}) {
  const value = useSetting(setting);
  return <SwitchRow title={title} text={text} value={value} onChange={(on) => setting.set(on)} />;
}

/**
 * Kept apart from SkipChoice because its head shows no current value and a caption below explains
 * the automatic choice.
 */
function ThemeSetting() {
  const styles = useStyles();
  const value = useSetting(themeChoice);
  return (
    <View style={styles.choiceBlock}>
      <View style={styles.choiceHead}>
        <AppText type="bodyStrong">Θέμα</AppText>
      </View>
      <SegmentedChoice
        label="Θέμα"
        testID="choice-Θέμα"
        choices={themeOptions}
        value={value}
        onChange={(choice) => themeChoice.set(choice)}
      />
      <AppText type="captionLines" color="textMuted">
        Το «Αυτόματο» ακολουθεί τη φωτεινή ή σκοτεινή εμφάνιση της συσκευής.
      </AppText>
    </View>
  );
}

/**
 * A function of the theme, since the divider colour differs between themes. In choiceHead,
 * space-between pushes the chosen value to the far end, and baseline alignment keeps the two text
 * styles on one line of writing.
 */
const useStyles = themedStyles(({ colors }) => ({
  content: { paddingTop: space.sm },
  section: {
    paddingBottom: space.lg,
    marginBottom: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  sectionHead: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.sm,
    gap: space.xs,
  },
  choiceBlock: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.sm },
  choiceHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
}));
