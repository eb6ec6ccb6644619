/*
 * Shows the signed-in customer and the rows for settings, help, downloads, sign-out and account
 * deletion. A press either goes straight to another page or sets the one dialog state, and the
 * confirmed dialog then runs the action. Sign-out and deletion work through the session functions
 * with the provider ref and end by going to "/", while removing downloads stays on the page. The
 * customer, the download manager and the package information arrive through hooks, so the page
 * also renders while they are still absent.
 */
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { settings } from '#/boot/settings';
import { refreshCreditBalance } from '#/data/credit';
import { usePackageInfo } from '#/data/packageInfo';
import { addresses } from '#/screens/navigation/addresses';
import { goTo } from '#/screens/navigation/goTo';
import { push } from '#/screens/navigation/push';
import { BottomSpacer } from '#/screens/shared/BottomSpacer';
import { ConfirmDialog } from '#/ui/ConfirmDialog';
import { useApiInstance, useDownloadsInstance } from '#/screens/shared/instances';
import { openOutside } from '#/screens/shared/openOutside';
import { shopDomain } from '#/screens/shared/shopDomain';
import * as session from '#/session/signOut';
import { TopBar } from '#/ui/TopBar';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';
import { usePullToRefresh } from '#/ui/usePullToRefresh';

import { DeleteAccountDialog } from './DeleteAccountDialog';
import { LISTENING_SETTINGS_TITLE } from './ListeningSettingsScreen';
import { ProfileRow } from './ProfileRow';

/**
 * One value for the three dialogs, so two can never be visible together; null means that none is.
 */
type Dialog = 'downloads' | 'signOut' | 'deleteAccount' | null;

/**
 * The first characters of the first and the last name. A missing name adds nothing, so a
 * customer with one name shows one letter, and one with none shows the person icon instead.
 */
export function initialsOf(firstName: string, lastName: string): string {
  // Array.from splits by code point, so a first character stored as two UTF-16 units isn't cut in
  // half as name[0] would do. An empty or blank name has no first element and falls back to the
  // empty string.
  const first = (name: string) => Array.from(name.trim())[0] ?? '';
  return first(firstName) + first(lastName);
}

/** "/profile": who is signed in, the shop's help pages, and the account's actions. */
export function ProfileScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const ref = useProviderRef();
  const api = useApiInstance();
  // Read while rendering, so that the page renders again once the manager is ready.
  const managerQuery = useDownloadsInstance();
  // Undefined until the manager is ready, so every use below has to allow for that.
  const manager = managerQuery.data;
  const packageInfo = usePackageInfo();
  const [dialog, setDialog] = useState<Dialog>(null);
  // Read once the client is there: the page shows the customer who opened it.
  const shown = useMemo(() => api.data?.customerProfile() ?? null, [api.data]);
  // Closes whichever dialog is open. The sign-out dialog goes through closeUnlessSigningOut
  // instead.
  const close = () => setDialog(null);

  // The balance is shown on no page: the pull asks for it whether or not it was ever fetched.
  // A failed answer changes nothing here.
  const { refreshing, refreshControl, pullProps } = usePullToRefresh(() =>
    refreshCreditBalance(ref).catch(() => undefined),
  );

  // The sign-out sends the queued progress first, which takes a while: the dialog stays with
  // its button busy until it is done, and further presses do nothing.
  const [signingOut, setSigningOut] = useState(false);
  // A ref beside the state, because a ref changes at once while state is seen only after the next
  // render. Two quick presses could both find signingOut false, but the second finds this already
  // true.
  const signOutRunning = useRef(false);
  const signOut = async () => {
    if (signOutRunning.current) return;
    signOutRunning.current = true;
    setSigningOut(true);
    try {
      await session.signOut(ref);
    } finally {
      // In the finally block, so the page is left for "/" whether the sign-out resolves or throws.
      goTo('/');
    }
  };
  // Serves both the cancel button and dismissing the dialog, so neither can hide it while the
  // sign-out is under way.
  const closeUnlessSigningOut = () => {
    if (!signOutRunning.current) close();
  };

  const deleteAccount = async () => {
    // A rejection isn't caught here: it passes to DeleteAccountDialog, which swallows it and stays
    // open.
    const status = await session.deleteAccount(ref);
    // Success is judged by the resulting sign-in status. If the customer is still signed in, the
    // dialog state is left alone and the confirmation stays on screen for another try.
    if (status.signedIn) return false;
    close();
    goTo('/');
    return true;
  };

  // The dialog closes first and the removal runs on without being awaited, so a failure brings no
  // message. The optional call covers a manager that is no longer there.
  const removeDownloads = () => {
    close();
    manager?.deleteAllDownloads().catch(() => undefined);
  };

  // Without a profile both names are empty, which leads to the person icon in the badge and a
  // blank name line.
  const firstName = shown?.firstName ?? '';
  const lastName = shown?.lastName ?? '';
  const initials = initialsOf(firstName, lastName);
  // Empty parts are dropped before joining, so "Νίκος" with no last name gives "Νίκος" and not
  // "Νίκος " with a trailing blank.
  const fullName = [firstName.trim(), lastName.trim()].filter(Boolean).join(' ');

  // The downloads row depends on the manager's state: absent after a failed start, present but
  // without effect while starting, and opening its dialog once ready. The dialogs sit beside the
  // scroll view, not in it, so they don't take part in the scrolled content.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView refreshControl={refreshControl} {...pullProps} testID="profile-list">
        <TopBar color={colors.text} />
        {/* The browser draws no refresh control of its own. */}
        {refreshing && Platform.OS === 'web' ? (
          <ActivityIndicator
            color={colors.brand}
            style={styles.webRefreshing}
            accessibilityLabel="Ανανέωση"
          />
        ) : null}
        <View style={styles.identity}>
          <View style={styles.badge} testID="profile-badge">
            {initials ? (
              <AppText type="title" color="onBrand">
                {initials}
              </AppText>
            ) : (
              <Glyph name="person" size={36} color={colors.onBrand} />
            )}
          </View>
          <AppText type="heading" align="center">
            {fullName}
          </AppText>
          <AppText type="body" color="textMuted" align="center">
            {shown?.email ?? ''}
          </AppText>
        </View>
        <View style={styles.divider} />
        <ProfileRow
          icon="headphones"
          label={LISTENING_SETTINGS_TITLE}
          onPress={() => push(addresses.listeningSettings)}
        />
        <ProfileRow
          icon="question"
          label="Συχνές ερωτήσεις"
          onPress={() => void openOutside(settings.shopFaqUrl)}
        />
        <ProfileRow
          icon="mail"
          label="Επικοινωνία"
          onPress={() => void openOutside(settings.shopContactUrl)}
        />
        {managerQuery.isError ? null : (
          <ProfileRow
            icon="delete"
            label="Διαγραφή λήψεων"
            onPress={() => {
              // Until the download manager has started there is nothing to delete with.
              if (manager) setDialog('downloads');
            }}
          />
        )}
        <ProfileRow icon="signOut" label="Αποσύνδεση" onPress={() => setDialog('signOut')} />
        <Pressable
          accessibilityRole="button"
          onPress={() => setDialog('deleteAccount')}
          style={({ pressed }) => [styles.deleteAccount, pressed && styles.pressed]}
        >
          <AppText type="caption">Διαγραφή λογαριασμού</AppText>
        </Pressable>
        {packageInfo.data ? (
          <AppText type="caption" align="center" style={styles.footerLine}>
            {`Talvora v${packageInfo.data.version}+${packageInfo.data.buildNumber}`}
          </AppText>
        ) : null}
        <AppText type="label" color="textMuted" align="center" style={styles.footerLine}>
          {`Marketplace: ${shopDomain()}`}
        </AppText>
        <BottomSpacer baseHeight={8} />
      </ScrollView>
      <ConfirmDialog
        visible={dialog === 'downloads'}
        title="Διαγραφή αποθηκευμένων audiobooks"
        text="Συνεχίζοντας θα αφαιρεθούν όλα τα αποθηκευμένα audiobooks από τη συσκευή. Θα μπορείς να τα ακούσεις online ή να τα αποθηκεύσεις ξανά ανά πάσα στιγμή."
        secondaryLabel="Ακύρωση"
        onSecondary={close}
        primaryLabel="Επιβεβαίωση"
        onPrimary={removeDownloads}
        onDismiss={close}
      />
      <ConfirmDialog
        visible={dialog === 'signOut'}
        title="Θέλεις σίγουρα να αποσυνδεθείς;"
        text="Εμείς θα αποθηκεύσουμε την πρόοδο στα βιβλία σου."
        secondaryLabel="Ακύρωση"
        onSecondary={closeUnlessSigningOut}
        primaryLabel="Αποσύνδεση"
        onPrimary={() => void signOut()}
        onDismiss={closeUnlessSigningOut}
        busy={signingOut}
      />
      <DeleteAccountDialog
        visible={dialog === 'deleteAccount'}
        onClose={close}
        onDelete={deleteAccount}
      />
    </SafeAreaView>
  );
}

/**
 * Used for both width and height, so that the badge stays square and the full radius turns it into
 * a circle.
 */
const BADGE = 76;

/**
 * Built from the theme's colours. The pressed style comes after deleteAccount in the button's
 * style array, so it adds the fading without replacing the outline. The hairline height is the
 * thinnest line the device can draw.
 */
const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  identity: { alignItems: 'center', gap: space.xs, paddingHorizontal: space.lg },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: radius.full,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: space.lg,
  },
  deleteAccount: {
    alignSelf: 'center',
    marginTop: space.xxl,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.outlineStrong,
  },
  pressed: { opacity: 0.8 },
  footerLine: { marginTop: space.md },
  webRefreshing: { marginBottom: space.md },
}));
