// The screens after sign-in, loaded as one bundle once a rider is signed in. One module, so that
// what they share (Firestore, the map) stays in that bundle instead of a common one on the first load.
import { addLaterIconPaths } from '../widgets/icons';
import { LATER_ICON_PATHS } from '../widgets/laterIconPaths';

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
