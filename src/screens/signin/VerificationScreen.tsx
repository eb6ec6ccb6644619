import { useRoute } from 'expo-router';
import { useState } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { creditKeys } from '#/data/credit';
import { goTo } from '#/screens/navigation/goTo';
import { THROTTLED_TEXT, useErrorNotice, WRONG_CODE_TEXT } from '#/screens/shared/ErrorNotice';
import { askForNotificationsOnce, usePushClient } from '#/services/notificationPermission';
import { type CodeCheck, SIGNED_OUT, verifySignInCode } from '#/session/signIn';
import { AppText } from '#/ui/AppText';
import { LoadingButton } from '#/ui/LoadingButton';
import { useMounted } from '#/ui/useMounted';

import { CodeField } from './CodeField';
import { SignInFrame } from './SignInFrame';
import { useForm } from './useForm';
import { validateCode } from './validators';
import { verificationEmailOf } from './verificationEmail';

const validators = { code: validateCode };

/** The route "/verification": the address comes from the page that opened it. */
export function VerificationPage() {
  const route = useRoute();
  const [email] = useState(() => verificationEmailOf(route.key));
  return <VerificationScreen email={email} />;
}

/** The code step: the six digits mailed to the address exchange for a signed-in customer. */
export function VerificationScreen({ email }: { email: string }) {
  const ref = useProviderRef();
  const [code, setCode] = useState('');
  const form = useForm(validators);
  const errorNotice = useErrorNotice();
  const mounted = useMounted();
  const push = usePushClient();

  const verify = async () => {
    await ref.api();
    if (!form.validate({ code })) return;
    let status: CodeCheck = SIGNED_OUT;
    try {
      status = await verifySignInCode(ref, code);
    } catch {
      // The customer record could not be stored: reported like any failed check.
    }
    if (status.signedIn) {
      void ref.queryClient.invalidateQueries({ queryKey: creditKeys.balance() });
      // The customer has just chosen to use the app: the moment to ask whether it may notify.
      if (push) void askForNotificationsOnce(push);
      if (mounted.current) goTo(status.registrationCompleted ? '/home' : '/registration');
    } else if (mounted.current) {
      errorNotice.show(
        status.throttled ? THROTTLED_TEXT : status.wrongCode ? WRONG_CODE_TEXT : undefined,
      );
    }
  };

  return (
    <SignInFrame
      backBar
      title="Έλεγξε το email σου"
      subtitle={`Έχουμε στείλει τον κωδικό επιβεβαίωσης στο ${email}`}
      overlay={errorNotice.notice}
    >
      <CodeField value={code} onChangeText={setCode} error={form.errors.code} />
      <LoadingButton label="Επαλήθευση" onPress={verify} />
      <AppText type="captionLines" color="textMuted" align="center">
        Μην ξεχάσεις να ελέγξεις στα ανεπιθύμητα. Εάν δεν έλαβες τον κωδικό επιβεβαίωσε ότι το email
        σου είναι σωστό.
      </AppText>
    </SignInFrame>
  );
}
