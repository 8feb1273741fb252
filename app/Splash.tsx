/*
 * Draws a centred spinner on a light or dark background, with a status bar style that contrasts
 * with it.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SCREEN_BG_DARK, SCREEN_BG_LIGHT } from '@/app/navigation/navTheme';

/** Shown while the settings and the session are restored. */
export function Splash({ isLight }: { isLight: boolean }) {
  // App's root view uses the same two colours, so within one theme the background does not change
  // when the navigator appears.
  const backgroundColor = isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK;
  return (
    <View style={[styles.frame, { backgroundColor }]} testID="splash">
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <ActivityIndicator size="large" color="#eab308" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
