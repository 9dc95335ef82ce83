/*
 * Checks in one test what the error boundary does with a child that throws while rendering: the
 * translated error text, the log line, and its home and retry buttons.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ar from '../../assets/lang/ar.json';
import { setLogSink } from '../platform/log';
import { renderInApp } from '../testing/renderApp';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Read on each render of `Screen`, so it must be false before retry is pressed, or the same error
 * would be thrown again.
 */
let broken = true;
function Screen() {
  if (broken) throw new Error('Invalid LatLng object: (NaN, 29.95)');
  return <Text>drawn</Text>;
}

it('shows a render error in the rider\'s language; retry draws the screen again, home resets the stack', async () => {
  const log: string[] = [];
  const restore = setLogSink((line) => log.push(line));
  // React reports a caught render error through `console.error`; the mock keeps that out of the
  // test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const navigation = { dispatch: jest.fn() };
    renderInApp(
      <ScreenErrorBoundary navigation={navigation}>
        <Screen />
      </ScreenErrorBoundary>,
    );
    await screen.findByText(ar.screen_error_title);
    expect(log.some((line) => line.includes('Invalid LatLng'))).toBe(true);

    // Home comes first: `dispatch` is a mock, so nothing navigates and the retry button is still
    // there to press.
    fireEvent.press(screen.getByRole('button', { name: ar.screen_error_home }));
    expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'RESET', payload: expect.objectContaining({ routes: [{ name: '/client_home' }] }) }));

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: ar.screen_error_retry }));
    expect(await screen.findByText('drawn')).toBeTruthy();
  } finally {
    error.mockRestore();
    restore();
  }
});
