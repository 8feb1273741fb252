/*
 * Checks which text the static document screen picks for a route parameter, that it draws the
 * paragraphs in their stored order, and where its header leads. The tests that draw go through
 * renderDoc, which puts the screen on a stack and must run before the global `screen` is queried.
 * Expected paragraphs come from staticDocuments itself, so rewording one does not break the tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { staticDocuments } from '@/screens/account/staticDocuments';
import { StaticDocScreen } from '@/screens/account/StaticDocScreen';
import { renderOnStack, stackNames } from '@/screens/account/__tests__/screenStack';
import { SUPPORT_EMAIL } from '@/services/config';

async function renderDoc(params?: { docKey?: string }) {
  return renderOnStack('StaticDoc', (props) => <StaticDocScreen {...props} isLight />, params);
}

const shownParagraphs = (key: keyof typeof staticDocuments) =>
  staticDocuments[key].paragraphs.filter((p) => screen.queryByText(p) !== null);

describe('StaticDocScreen', () => {
  // Keys match exactly: missing, unknown or wrongly cased ones such as 'Terms' fall back to the
  // help text.
  test.each([
    [undefined, 'Help / FAQ'],
    [{}, 'Help / FAQ'],
    [{ docKey: 'Terms' }, 'Help / FAQ'],
    [{ docKey: 'imprint' }, 'Help / FAQ'],
    [{ docKey: 'terms' }, 'Terms of service'],
    [{ docKey: 'privacy' }, 'Privacy policy'],
    [{ docKey: 'security' }, 'Security & privacy basics'],
  ])('%j shows "%s"', async (params, title) => {
    await renderDoc(params);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });

  test.each([
    ['help', 7],
    ['terms', 7],
    ['privacy', 8],
    ['security', 12],
  ] as const)('"%s" shows its %d paragraphs in order', async (docKey, count) => {
    await renderDoc({ docKey });
    expect(staticDocuments[docKey].paragraphs).toHaveLength(count);
    expect(shownParagraphs(docKey)).toEqual(staticDocuments[docKey].paragraphs);
    // shownParagraphs filters the stored list and so keeps its order whatever the screen does. The
    // drawn order has to be read from the rendered text nodes.
    const order = screen
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((text) => staticDocuments[docKey].paragraphs.includes(text));
    expect(order).toEqual(staticDocuments[docKey].paragraphs);
  });

  test('the texts name the support address from the settings, not a fixed one', () => {
    expect(staticDocuments.help.paragraphs[6]).toContain(SUPPORT_EMAIL);
    expect(staticDocuments.privacy.paragraphs[7]).toContain(SUPPORT_EMAIL);
    expect(staticDocuments.security.paragraphs[11]).toContain(SUPPORT_EMAIL);
  });

  test('the header goes back and opens the mailboxes menu', async () => {
    const { navigationRef } = await renderDoc({ docKey: 'terms' });
    fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
    await act(async () => {});
    expect(stackNames(navigationRef)).toEqual(['Inbox', 'StaticDoc', 'Navigation']);
    // Takes the menu off the stack first, so that the press below leaves StaticDoc and Inbox alone
    // remains.
    act(() => navigationRef.goBack());
    await act(async () => {});
    fireEvent.press(screen.getByText('< Back'));
    await act(async () => {});
    expect(stackNames(navigationRef)).toEqual(['Inbox']);
  });
});
