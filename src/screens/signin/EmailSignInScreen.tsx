/*
 * Takes an e-mail address, asks the backend to mail a code to it and opens the code step. The page
 * component turns the query into a flag, which changes only the wording and the link at the foot;
 * both variants send the same request. Pressing the button or Enter runs one path: check the
 * field, request the code, then either push the next step or show a notice.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { THROTTLED_TEXT, useErrorNotice } from '#/screens/shared/ErrorNotice';
import { type CodeRequest, requestSignInCode } from '#/session/signIn';
import { AppText } from '#/ui/AppText';
import { LoadingButton, type LoadingButtonHandle } from '#/ui/LoadingButton';
import { useMounted } from '#/ui/useMounted';

import { FormTextField } from './FormTextField';
import { SignInFrame } from './SignInFrame';
import { useForm } from './useForm';
import { validateEmail } from './validators';
import { pushVerification } from './verificationEmail';

/** Registration mode only for the exact lower-case text "true". */
export function isSignupQuery(value: string | string[] | undefined): boolean {
  // A query given twice arrives as an array and so counts as plain sign-in, as do "TRUE", "1" and
  // a missing value.
  return value === 'true';
}

const validators = { email: validateEmail };

/** The route "/login": its query "signup" selects the account-creation variant. */
export function EmailSignInPage() {
  const { signup } = useLocalSearchParams<{ signup?: string | string[] }>();
  return <EmailSignInScreen signup={isSignupQuery(signup)} />;
}

/** The e-mail step: the backend mails a six-digit code to the address given here. */
export function EmailSignInScreen({ signup }: { signup: boolean }) {
  const ref = useProviderRef();
  const [email, setEmail] = useState('');
  const form = useForm(validators);
  const errorNotice = useErrorNotice();
  const mounted = useMounted();
  // Enter in the field presses the button through this handle, so it takes the same route as a
  // tap.
  const nextButton = useRef<LoadingButtonHandle>(null);

  const next = async () => {
    await ref.api();
    if (!form.validate({ email })) return;
    // The trimmed address goes both to the request and to the next step, so the page there names
    // the address the code was requested for.
    const address = email.trim();
    // Starting from "failed" means a request that throws ends in the same branch as one that was
    // refused.
    let outcome: CodeRequest = 'failed';
    try {
      outcome = await requestSignInCode(ref, address);
    } catch {
      // Reported like a refusal.
    }
    // The customer may have left during the request; a late answer must not push a page over the
    // one now open.
    if (!mounted.current) return;
    // Only "sent" moves on. "throttled" has its own text, and any other outcome passes undefined,
    // which leaves the wording to the notice.
    if (outcome === 'sent') pushVerification(address);
    else errorNotice.show(outcome === 'throttled' ? THROTTLED_TEXT : undefined);
  };

  return (
    <SignInFrame
      backBar
      title={signup ? 'Δημιουργία λογαριασμού' : 'Σύνδεση'}
      subtitle="Θα λάβεις έναν 6-ψήφιο κωδικό στο email σου"
      overlay={errorNotice.notice}
    >
      <FormTextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        error={form.errors.email}
        autoComplete="email"
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={() => void nextButton.current?.press()}
      />
      <LoadingButton ref={nextButton} label="Επόμενο" onPress={next} />
      <AppText align="center">
        {signup ? 'Έχεις ήδη λογαριασμό; ' : 'Δεν έχεις λογαριασμό; '}
        <AppText
          type="subheading"
          color="link"
          accessibilityRole="link"
          onPress={() => router.replace(`/login?signup=${signup ? 'false' : 'true'}`)}
        >
          {signup ? 'Σύνδεση >' : 'Δημιουργία >'}
        </AppText>
      </AppText>
    </SignInFrame>
  );
}
