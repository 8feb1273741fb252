/*
 * Looks up a built-in document by the route's `docKey` and shows its title and paragraphs in a
 * scrolling page. The header offers Back when the stack has a screen to return to, and its mailbox
 * button opens the Navigation route.
 */
import { StatusBar } from 'expo-status-bar';
import { ScrollView } from 'react-native';

import type { ScreenProps } from '@/app/navigation/screenProps';
import { staticDocumentFor } from '@/screens/account/staticDocuments';
import { AppText } from '@/ui/AppText';
import { Header } from '@/ui/Header';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

/** The StaticDoc route's properties, as the route builds them. */
export type StaticDocScreenProps = ScreenProps<'StaticDoc'>;

/** One of the app's built-in documents, chosen by the route's `docKey`. */
export function StaticDocScreen({ navigation, route, isLight }: StaticDocScreenProps) {
  // A route without parameters is looked up with an empty key. The result is used without a null
  // check, so `staticDocumentFor` has to return a document for unknown keys too. Paragraphs are
  // keyed by index, which suits a list that is not reordered while shown.
  const doc = staticDocumentFor(route.params?.docKey ?? '');
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <Header
        isLight={isLight}
        showBack={navigation.canGoBack()}
        onBack={() => navigation.goBack()}
        onOpenMailboxes={() => navigation.navigate('Navigation')}
      />
      <ScrollView
        focusable
        style={[styles.settingsScroll, isLight && styles.settingsScrollLight]}
        contentContainerStyle={styles.settingsScrollContent}
      >
        <AppText style={[styles.staticDocTitle, isLight && styles.staticDocTitleLight]} accessibilityRole="header">
          {doc.title}
        </AppText>
        {doc.paragraphs.map((paragraph, index) => (
          <AppText key={index} style={[styles.staticDocPara, isLight && styles.staticDocParaLight]}>
            {paragraph}
          </AppText>
        ))}
      </ScrollView>
    </ScreenSafeArea>
  );
}
