/**
 * The controlled switch's props, shared by its device and browser versions.
 */
export interface AppSwitchProps {
  value: boolean;
  onValueChange(value: boolean): void;
  color: string;
  accessibilityLabel: string;
}
