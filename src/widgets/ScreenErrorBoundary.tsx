/*
 * Catches errors thrown while a screen's children render and puts a recovery view in their place.
 * React first asks for the failed state, then hands over the error for logging and reporting. From
 * the view, the rider either renders the same children again or resets navigation to the home
 * route.
 */
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../core/localization';
import { palette, textStyles, useAppTheme } from '../core/theme';
import { reportRenderError } from '../platform/errorReports/reporting';
import { debugLog, errorText } from '../platform/log';
import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';

/**
 * Only dispatch is needed from the navigation object, so anything that can dispatch an action will
 * do.
 */
interface Props {
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>;
  children: ReactNode;
}

/**
 * One screen's guard: a render error there shows a screen in the rider's language with "try again"
 * and "back to home", instead of taking the whole app down to a blank page.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs while React is still rendering, so it only returns state; the side effects wait for
   * componentDidCatch.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    debugLog(`❌ screen render failed: ${errorText(error)}${info.componentStack ?? ''}`);
    reportRenderError(error, info.componentStack);
  }

  /**
   * An arrow field keeps `this` bound when handed over as a callback. Clearing the flag mounts the
   * children afresh, and if they throw again, the error view returns.
   */
  private readonly retry = () => this.setState({ failed: false });

  // The home route waits for the sign-in state, so a signed-out rider lands on the login screen.
  private readonly home = () => {
    // Reset replaces the navigator's whole route list, so going back can't return to the failed
    // screen.
    this.props.navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/client_home' }] }));
  };

  render() {
    return this.state.failed ? <ScreenErrorView onRetry={this.retry} onHome={this.home} /> : this.props.children;
  }
}

/**
 * A separate function because hooks can't run in the class. An error thrown in here is not caught
 * by the boundary that shows it, but goes to the next one above.
 */
function ScreenErrorView({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  const tr = useTr();
  const { app } = useAppTheme();
  return (
    <View style={styles.screen} role="alert">
      <Icon name="alert-circle-outline" size={56} color={palette.errorRed} aria-hidden />
      <Text style={[textStyles.screenTitle, styles.center]} role="heading">
        {tr('screen_error_title')}
      </Text>
      <Text style={[textStyles.body, styles.center, styles.grey]}>{tr('screen_error_message')}</Text>
      <View style={styles.actions}>
        <PrimaryButton label={tr('screen_error_retry')} onPress={onRetry} />
        <Pressable role="button" accessibilityLabel={tr('screen_error_home')} onPress={onHome} style={[app.outlinedButton.container, styles.outlined]}>
          <Text style={app.outlinedButton.label}>{tr('screen_error_home')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: palette.white },
  center: { textAlign: 'center' },
  grey: { color: palette.greyText },
  actions: { alignSelf: 'stretch', gap: 12, marginTop: 8 },
  outlined: { alignItems: 'center', justifyContent: 'center' },
});
