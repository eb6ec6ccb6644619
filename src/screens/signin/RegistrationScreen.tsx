/*
 * Collects a first name, a last name and two consents, and sends them to finish a new customer's
 * registration. The names are checked here before anything is sent, while the consents go out as
 * they stand. A completed registration leads to the home page; any other result keeps the form as
 * filled in and shows a notice.
 */
import { useState } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import type { SignInStatus } from '#/data/apiClient';
import { goTo } from '#/screens/navigation/goTo';
import { useErrorNotice } from '#/screens/shared/ErrorNotice';
import { completeRegistration } from '#/session/signIn';
import { LoadingButton } from '#/ui/LoadingButton';
import { useMounted } from '#/ui/useMounted';

import { CheckboxRow } from './CheckboxRow';
import { FormTextField } from './FormTextField';
import { SignInFrame } from './SignInFrame';
import { useForm } from './useForm';
import { validateRequired } from './validators';

/**
 * These keys must match those of the object given to validate, and the form's errors are read by
 * the same names.
 */
const validators = { firstName: validateRequired, lastName: validateRequired };

/** The profile a newly signed-in customer completes once: names and consents. */
export function RegistrationScreen() {
  const ref = useProviderRef();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Both consents start unticked, so each one sent as true was ticked by the customer.
  const [newsletter, setNewsletter] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Once set, it stays until the screen is left.
  const [termsErrorLook, setTermsErrorLook] = useState(false);
  const form = useForm(validators);
  const errorNotice = useErrorNotice();
  const mounted = useMounted();

  const complete = async () => {
    if (!form.validate({ firstName, lastName })) {
      setTermsErrorLook(true);
      return;
    }
    // This value survives when the call throws, so a failure takes the same path as an answer that
    // says the registration is not complete.
    let status: SignInStatus = { signedIn: false, registrationCompleted: false };
    try {
      // Only the names are trimmed. The terms are not checked before sending: an unticked box goes
      // out as false and the answer decides.
      status = await completeRegistration(ref, {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        newsletter,
        termsAccepted,
      });
    } catch {
      // Nobody signed in, or the record could not be stored: reported like a refusal.
    }
    // The screen may have been left while the request ran; then there is nothing to navigate from
    // and no notice to show.
    if (!mounted.current) return;
    // Only this flag decides. A status that says signed in but not completed stays on the form.
    if (status.registrationCompleted) {
      goTo('/home');
      return;
    }
    // The backend refuses a profile without the terms: the box shows what to fix.
    if (!termsAccepted) setTermsErrorLook(true);
    // No text is passed, so the notice shows its own default wording.
    errorNotice.show();
  };

  // With no back bar, the frame starts the column 48 points from the top in place of the bar. The
  // check boxes toggle from the previous state, so two quick taps cancel out and neither is lost.
  return (
    <SignInFrame
      backBar={false}
      title="Ολοκλήρωση εγγραφής"
      subtitle="Συμπλήρωσε το όνομα σου και αποδέξου τους όρους χρήσης για να ολοκληρωθεί η εγγραφή σου"
      overlay={errorNotice.notice}
    >
      <FormTextField
        label="Όνομα"
        value={firstName}
        onChangeText={setFirstName}
        error={form.errors.firstName}
        autoComplete="given-name"
        autoCapitalize="words"
      />
      <FormTextField
        label="Επώνυμο"
        value={lastName}
        onChangeText={setLastName}
        error={form.errors.lastName}
        autoComplete="family-name"
        autoCapitalize="words"
      />
      <CheckboxRow
        checked={newsletter}
        onToggle={() => setNewsletter((v) => !v)}
        text="Ναι, θέλω να ενημερώνομαι για τα νέα ηχητικά βιβλία του Talvora και συμφωνώ να λαμβάνω ενημερωτικό υλικό στο email μου."
      />
      <CheckboxRow
        checked={termsAccepted}
        onToggle={() => setTermsAccepted((v) => !v)}
        error={termsErrorLook}
        text="Ναι, έχω διαβάσει και αποδέχομαι τους όρους χρήσεις και την πολιτική απορρήτου"
      />
      <LoadingButton label="Δημιουρία λογαριασμού" onPress={complete} />
    </SignInFrame>
  );
}
