import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';

import { useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';

/**
 * The signed-in home. For now it is a plain screen whose menu offers sign-out; the map, the place
 * search sheet, the resumption of a ride under way and the account entries of the menu come with the
 * home map.
 */
export function ClientHomeNew() {
  const navigation = useNavigation();
  const { key: routeKey } = useRoute();
  const tr = useTr();
  const { app } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);

  const _showMenuBottomSheet = () => setMenuOpen(true);

  const _logout = async () => {
    try {
      await authService.signOut();
      // The gate may already show the login screen in this route's place; the route is what goes.
      const stillShown = navigation.getState()?.routes.some((r) => r.key === routeKey) ?? false;
      if (stillShown) navigation.dispatch({ ...StackActions.replace('/client_login'), source: routeKey });
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.topRow}>
        <Pressable
          role="button"
          accessibilityLabel="Menu"
          onPress={() => {
            debugLog('Menu tapped');
            _showMenuBottomSheet();
          }}
          style={styles.roundButton}
        >
          <MaterialCommunityIcons name="menu" size={24} color={palette.darkText} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={[textStyles.screenTitle, styles.center]}>{tr('app_name')}</Text>
      </View>
      <Portal>
        <Modal visible={menuOpen} onDismiss={() => setMenuOpen(false)} contentContainerStyle={[styles.sheet, app.bottomSheet]} style={styles.sheetHost}>
          <View role="menu">
            <Pressable
              role="menuitem"
              accessibilityLabel={tr('menu_logout')}
              onPress={() => {
                setMenuOpen(false);
                void _logout();
              }}
              style={styles.entry}
            >
              <MaterialCommunityIcons name="logout" size={24} color={palette.errorRed} aria-hidden />
              <Text style={[styles.entryText, { color: palette.errorRed }]}>{tr('menu_logout')}</Text>
            </Pressable>
          </View>
        </Modal>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12 },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  sheetHost: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { paddingVertical: 16, paddingHorizontal: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  entryText: { fontSize: 16, ...font(500) },
});
