import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '@/app/navigation/routes';
import { scaleFontStyle } from '@/services/settingsValues';
import { FontScaleContext } from '@/ui/FontScaleContext';

interface PlaceholderProps {
  isLight: boolean;
}

/** A plain titled screen standing for a route whose screen is not built yet. */
export function placeholderScreen(route: RouteName) {
  function PlaceholderScreen({ isLight }: PlaceholderProps) {
    const scale = useContext(FontScaleContext);
    return (
      <View style={[styles.frame, isLight ? styles.frameLight : null]} testID={`screen-${route}`}>
        <Text
          style={scaleFontStyle([styles.title, isLight ? styles.titleLight : null], scale)}
          accessibilityRole="header"
        >
          {route}
        </Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `${route}Screen`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#111827' },
  frameLight: { backgroundColor: '#f8fafc' },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  titleLight: { color: '#0f172a' },
});
