/*
 * Walks the whole sign-in, from the first page to home, to check when the app asks for permission
 * to notify. The push service's answer varies between cases, while the expected outcome does not:
 * one prompt, after the accepted code, and the customer ends at home.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { FakeClock } from '#/platform/clock/fakeClock';
import { renderApp, settle, type AppOptions } from '#/screens/testing/renderApp';
import { ShopDouble } from '#/screens/testing/shopDouble';

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

async function reachVerification(options: AppOptions) {
  const shop = new ShopDouble();
  // With a complete profile the accepted code leads to home; otherwise the registration step would
  // come between.
  shop.profileIncomplete = false;
  // The case's options are spread last, so they override the shop and clock given here.
  const app = await renderApp({ shop, clock: new FakeClock(), ...options });
  await settle();
  await press('Σύνδεση');
  fireEvent.changeText(screen.getByLabelText('Email'), 'eleni@example.test');
  await press('Επόμενο');
  await waitFor(() => expect(app.view.getPathname()).toBe('/verification'));
  return { ...app, shop };
}

describe('the permission to notify', () => {
  it.each([
    { name: 'allowed', notifications: true as const },
    { name: 'refused', notifications: false as const },
    { name: 'not askable (the push service fails)', notifications: 'fails' as const },
  ])(
    'is asked once, right after the code is accepted; $name, the customer goes home',
    async ({ notifications }) => {
      const { push, shop, view } = await reachVerification({ notifications });
      fireEvent.changeText(screen.getByLabelText('Κωδικός'), '000000');
      await press('Επαλήθευση');
      // A refused code signs nobody in: nothing is asked.
      expect(push.prompts).toBe(0);

      // Replaces the refused code in the same field, so this also shows that a second try works on
      // the same page.
      fireEvent.changeText(screen.getByLabelText('Κωδικός'), shop.code);
      await press('Επαλήθευση');
      await waitFor(() => expect(view.getPathname()).toBe('/home'));
      // The count covers both tries, so a prompt at either wrong moment would show here.
      expect(push.prompts).toBe(1);
    },
  );
});
