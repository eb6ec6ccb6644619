/*
 * Checks that a loading button and an error view run one action at a time and become usable again
 * once it settles. Deferred promises hold an action in flight, so the busy state can be examined
 * before the test settles it. Async act calls let promise callbacks and re-renders finish before
 * the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '#/lib/deferred';

import { ErrorRetryView } from './ErrorRetryView';
import { LoadingButton } from './LoadingButton';

describe('the loading button', () => {
  it('shows a spinner while its action runs and ignores presses meanwhile', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    render(<LoadingButton label="Επόμενο" onPress={action} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Επόμενο' }));
    });
    expect(screen.getByTestId('loading-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Επόμενο')).toBeNull();
    await act(async () => {
      // The visible label is gone by now, so finding the button by name also requires its
      // accessible name to outlast the spinner.
      fireEvent.press(screen.getByRole('button', { name: 'Επόμενο' }));
    });
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    expect(screen.getByText('Επόμενο')).toBeTruthy();
  });

  it('becomes usable again after its action failed', async () => {
    const action = jest.fn(() => Promise.reject(new Error('offline')));
    render(<LoadingButton label="Επόμενο" onPress={action} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Επόμενο' }));
    });
    // This press reaches the action only if the first rejection cleared the busy state; otherwise
    // the count stays at 1.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Επόμενο' }));
    });
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('the error view', () => {
  it('retries once at a time, swallowing the failure of the retry', async () => {
    const run = deferred();
    const retry = jest.fn(() => run.promise);
    render(<ErrorRetryView onRetry={retry} />);
    expect(screen.getByText('Ωχ...κάτι πήγε στραβά')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' }));
      // Sharing one act with the first press, this one arrives before the re-render, so hiding the
      // label alone could not stop it.
      fireEvent.press(screen.getByRole('button', { name: 'Δοκίμασε ξανά' }));
    });
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Δοκίμασε ξανά')).toBeNull();
    await act(async () => run.reject(new Error('still offline')));
    expect(screen.getByText('Δοκίμασε ξανά')).toBeTruthy();
  });
});
