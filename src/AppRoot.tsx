import { AppNavigator } from './screens/AppNavigator';

/** A device has the navigator from the start. */
export function AppRoot() {
  return <AppNavigator />;
}
