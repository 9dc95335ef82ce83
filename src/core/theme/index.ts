export { appComponentTheme, useAppTheme, type AppComponentTheme } from './componentTheme';
export { argb, palette } from './colors';
export { firstScreenFont, font, fontAssets } from './fonts';
export { textStyles } from './textStyles';
