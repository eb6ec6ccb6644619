import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { signedInRoute } from '#/boot/startRoute';
import { CenteredProgress } from '#/ui/CenteredProgress';

import { goTo } from './goTo';

type Gate = 'asking' | 'open' | 'closed';

/**
 * Shows the signed-in pages only to a customer whom the start route would send home; anyone
 * else (nobody signed in, a registration not completed, a store that cannot be opened) goes to
 * the start route, which shows them where to go. The sign-in is what counts, not how the page
 * was reached: an address typed in, a reload or the browser's back button are let in alike.
 * A sign-in at hand that sends the customer home opens the gate in its first frame; the client
 * confirms it.
 */
export function SignedInGate({ children }: { children: ReactNode }) {
  const ref = useProviderRef();
  const [gate, setGate] = useState<Gate>(() =>
    ref.signedInAtHand?.() === '/home' ? 'open' : 'asking',
  );

  useEffect(() => {
    let live = true;
    ref
      .api()
      .then((api) => signedInRoute(api.signInStatus()) === '/home')
      .catch(() => false)
      .then((open) => {
        if (!live) return;
        setGate(open ? 'open' : 'closed');
        if (!open) goTo('/');
      });
    return () => {
      live = false;
    };
  }, [ref]);

  if (gate !== 'open') return <CenteredProgress testID="sign-in-gate" />;
  return children;
}

/** A signed-in page behind the gate. */
export function signedInOnly(Page: ComponentType): ComponentType {
  function SignedInPage() {
    return (
      <SignedInGate>
        <Page />
      </SignedInGate>
    );
  }
  SignedInPage.displayName = `SignedInOnly(${Page.displayName ?? Page.name})`;
  return SignedInPage;
}
