import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { Settings } from '../config';
import { authService } from './firebase/auth';

/**
 * What a request to the maps services carries besides its own parameters. Through the proxy: the
 * rider's ID token, which the proxy checks before it adds the key. From a phone: the app's identity,
 * so an operator can restrict the key to this app (a browser names its origin by itself).
 */
export async function mapsRequestHeaders(
  maps: Pick<Settings['maps'], 'proxied' | 'androidCertSha1'>,
  os: string = Platform.OS,
  token: () => Promise<string | null> = () => authService.idToken(),
  config: { android?: { package?: string }; ios?: { bundleIdentifier?: string } } | null = Constants.expoConfig,
): Promise<Record<string, string>> {
  if (maps.proxied) {
    const idToken = await token();
    return idToken ? { Authorization: `Bearer ${idToken}` } : {};
  }
  if (os === 'android') {
    const name = config?.android?.package;
    return {
      ...(name ? { 'X-Android-Package': name } : {}),
      ...(maps.androidCertSha1 ? { 'X-Android-Cert': maps.androidCertSha1 } : {}),
    };
  }
  if (os === 'ios') {
    const bundle = config?.ios?.bundleIdentifier;
    return bundle ? { 'X-Ios-Bundle-Identifier': bundle } : {};
  }
  return {};
}
