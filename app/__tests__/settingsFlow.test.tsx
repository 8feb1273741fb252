import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import App from '@/app/App';
import { navigateFromOutside } from '@/app/navigation/navigationActions';
import { localServicePerTest } from '@/server/testing';
import { STORAGE_KEYS } from '@/services/constants';
import { COLOR_BG_DARK, COLOR_BG_LIGHT } from '@/ui/styles';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

const local = localServicePerTest();

function signedInAs(email: string, token: string) {
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: email, accounts: { [email]: { email, token } } }),
  );
}

const storedSettings = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.settings) ?? '{}');
const flat = (testIdOrNode: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(testIdOrNode.props.style);

beforeEach(() => {
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
  keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ themeMode: 'Dark', textSize: 'Normal' }));
});

async function openSettings() {
  signedInAs(local.alex.email, local.alex.token);
  render(<App />);
  await screen.findByTestId('screen-Inbox');
  await act(async () => navigateFromOutside('Settings'));
  await screen.findByTestId('screen-Settings');
}

describe('pickers applied across the App', () => {
  test('the theme flips and the text grows on every screen once picked', async () => {
    await openSettings();
    expect(flat(screen.getByTestId('screen-Settings')).backgroundColor).toBe(COLOR_BG_DARK);
    const titleSize = () => flat(screen.getByRole('header', { name: 'Settings' })).fontSize;
    expect(titleSize()).toBe(26);

    fireEvent.press(screen.getByText('Theme'));
    fireEvent.press(await screen.findByRole('button', { name: 'Theme Light' }));
    expect(await screen.findByText('Theme: Light')).toBeTruthy();
    await waitFor(() => expect(flat(screen.getByTestId('screen-Settings')).backgroundColor).toBe(COLOR_BG_LIGHT));
    expect(screen.getByText('Light · Always light')).toBeTruthy();

    fireEvent.press(screen.getByText('Text size'));
    fireEvent.press(await screen.findByRole('button', { name: 'Text size Extra large' }));
    expect(await screen.findByText('Text size: Extra large')).toBeTruthy();
    await waitFor(() => expect(titleSize()).toBe(32));
    // The mailbox list behind grows with it.
    await act(async () => navigateFromOutside('Inbox'));
    expect(flat(screen.getByText('Korvex')).fontSize).toBe(32);
    await waitFor(() => expect(storedSettings()).toMatchObject({ themeMode: 'Light', textSize: 'Extra large' }));
  });
});
