// The screens after sign-in, loaded as one bundle once a rider is signed in. One module, so that
// what they share (Firestore, the map) stays in that bundle instead of a common one on the first load.
import { addLaterIconPaths } from '../widgets/icons';
import { LATER_ICON_PATHS } from '../widgets/laterIconPaths';

// Runs once, when this module is first evaluated. The modules re-exported below are dependencies,
// so they are evaluated before this call: a screen can count on the later icon paths when it
// renders, but not in code at the top level of its own module.
addLaterIconPaths(LATER_ICON_PATHS);

export { ClientHomeNew } from './ClientHomeNew';
export { ClientRideRequestScreen } from './ClientRideRequestScreen';
export { ClientRideSelectionScreen } from './ClientRideSelectionScreen';
export { ClientTrackingScreenNew } from './ClientTrackingScreenNew';
export { ClientRideCompleteScreen } from './ClientRideCompleteScreen';
export { ClientProfileScreen } from './ClientProfileScreen';
export { ClientRideHistoryScreen } from './ClientRideHistoryScreen';
export { ClientRideDetailsScreen } from './ClientRideDetailsScreen';
export { ClientSettingsScreen } from './ClientSettingsScreen';
export { ClientSupportScreen } from './ClientSupportScreen';
export { PaperScope } from '../widgets/PaperScope';
export { startAuth } from '../platform/firebase/startAuth';
export { AppNavigator } from './AppNavigator';

/**
 * Adds the members to the `SignedInScreens` interface of the loader's module by declaration
 * merging. Only types are involved, so nothing here is loaded at run time and the loader needs no
 * import of the screens to know their types.
 */
declare module './loadSignedInScreens' {
  // Keep the keys in step with the exports above: an export without a member here is missing from
  // the merged type, and a member without an export promises a value that is undefined at run
  // time.
  interface SignedInScreens {
    ClientHomeNew: typeof import('./ClientHomeNew').ClientHomeNew;
    ClientRideRequestScreen: typeof import('./ClientRideRequestScreen').ClientRideRequestScreen;
    ClientRideSelectionScreen: typeof import('./ClientRideSelectionScreen').ClientRideSelectionScreen;
    ClientTrackingScreenNew: typeof import('./ClientTrackingScreenNew').ClientTrackingScreenNew;
    ClientRideCompleteScreen: typeof import('./ClientRideCompleteScreen').ClientRideCompleteScreen;
    ClientProfileScreen: typeof import('./ClientProfileScreen').ClientProfileScreen;
    ClientRideHistoryScreen: typeof import('./ClientRideHistoryScreen').ClientRideHistoryScreen;
    ClientRideDetailsScreen: typeof import('./ClientRideDetailsScreen').ClientRideDetailsScreen;
    ClientSettingsScreen: typeof import('./ClientSettingsScreen').ClientSettingsScreen;
    ClientSupportScreen: typeof import('./ClientSupportScreen').ClientSupportScreen;
    PaperScope: typeof import('../widgets/PaperScope').PaperScope;
    startAuth: typeof import('../platform/firebase/startAuth').startAuth;
    AppNavigator: typeof import('./AppNavigator').AppNavigator;
  }
}
