/*
 * Drives the notice with a hand-operated update source, so each test decides when a version
 * becomes ready and reads back how often it was applied. One test makes the version ready after
 * the first drawing and the other before it, which covers both orders the notice's subscription
 * can meet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualAppUpdates } from '#/platform/appUpdates/manualAppUpdates';

import { NEW_VERSION_TEXT, RELOAD_TEXT, UpdateNotice } from './UpdateNotice';

/**
 * Fixed metrics let the provider draw its children in the first render, with no native measurement
 * to wait for.
 */
const phone = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const renderNotice = (updates: ManualAppUpdates) =>
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <UpdateNotice updates={updates} />
    </SafeAreaProvider>,
  );

describe('the new-version notice', () => {
  it('appears once a new version is ready, and one press takes it', () => {
    const updates = new ManualAppUpdates();
    renderNotice(updates);
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();

    act(() => updates.makeReady());
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
    const reload = screen.getByRole('button', { name: RELOAD_TEXT });
    // The first press disables the button, so the second one must not raise the count.
    fireEvent.press(reload);
    fireEvent.press(reload);
    expect(updates.applied).toBe(1);
  });

  it('shows at once when the version was ready before the page was drawn', () => {
    const updates = new ManualAppUpdates();
    updates.makeReady();
    renderNotice(updates);
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
    expect(updates.applied).toBe(0);
  });
});
