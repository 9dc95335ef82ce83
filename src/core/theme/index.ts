export { AppTheme, useAppTheme, type AppThemeData } from './AppTheme';
export { argb, palette } from './colors';
export { font, fontAssets } from './fonts';
export { textStyles } from './textStyles';
