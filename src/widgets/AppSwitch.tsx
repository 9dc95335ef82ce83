import Switch from 'react-native-paper/lib/module/components/Switch/Switch';

import type { AppSwitchProps } from './AppSwitch.types';

/** The platform's own switch on a device (its touch area is the platform's). */
export function AppSwitch(props: AppSwitchProps) {
  return <Switch {...props} />;
}
