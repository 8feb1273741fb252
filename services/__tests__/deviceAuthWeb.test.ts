/*
 * Tests the browser version of device authentication, which is steered by a korvexDeviceAuth
 * object on the global scope and turns to window.confirm when that object is absent. Each test but
 * the last sets its own object and reads the reasons back from its prompts array. The object is
 * deleted after each test so that it cannot steer the next one.
 */
import { promptDeviceAuth, readDeviceAuthAvailability } from '@/services/deviceAuth.web';

type Setting = Record<string, unknown>;
const holder = globalThis as { korvexDeviceAuth?: Setting };

afterEach(() => {
  delete holder.korvexDeviceAuth;
});

describe('the browser stand-in for device authentication', () => {
  test('answers as the page sets it, in turn, and records each reason', async () => {
    const setting: Setting = { answers: [false, true], succeeds: false, prompts: [] };
    holder.korvexDeviceAuth = setting;
    // The setting says nothing about enrolled, and that counts as enrolled.
    await expect(readDeviceAuthAvailability()).resolves.toEqual({ hasHardware: true, enrolled: true });
    // The awaits run one after the other. The first two prompts use up the answers and the third
    // falls back to succeeds, here false. An empty and a missing reason both get the default text.
    const answers = [await promptDeviceAuth('Unlock Korvex'), await promptDeviceAuth(''), await promptDeviceAuth()];
    expect(answers).toEqual([false, true, false]);
    expect(setting.prompts).toEqual(['Unlock Korvex', "Confirm it's you", "Confirm it's you"]);
  });

  test('a prompt held by the page answers only once the page lets it', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolve function when
    // the prompt starts.
    const setting: Setting = { answers: [false], prompts: [], until: new Promise<void>((r) => (release = r)) };
    holder.korvexDeviceAuth = setting;
    let answer: boolean | undefined;
    const prompt = promptDeviceAuth('Confirm to sign out').then((a) => (answer = a));
    // Lets waiting microtasks run, so that a prompt which ignored until would have a chance to
    // move on.
    await Promise.resolve();
    expect([setting.prompts, answer]).toEqual([['Confirm to sign out'], undefined]);
    release();
    await prompt;
    expect(answer).toBe(false);
  });

  test('without an enrolled credential it reports so and never asks', async () => {
    const setting: Setting = { enrolled: false, succeeds: true, prompts: [] };
    holder.korvexDeviceAuth = setting;
    await expect(readDeviceAuthAvailability()).resolves.toEqual({ hasHardware: true, enrolled: false });
    await expect(promptDeviceAuth('Confirm to sign out')).resolves.toBe(false);
    // The refusal comes before the reason is recorded, and it wins although succeeds is true.
    expect(setting.prompts).toEqual([]);
  });

  test('unset, it asks the person through a confirmation', async () => {
    const page = window as { confirm?: (message: string) => boolean };
    const confirm = jest.fn(() => true);
    // Put in by hand and deleted in the finally block, so a failed expectation cannot leave it on
    // the window.
    page.confirm = confirm;
    try {
      await expect(promptDeviceAuth('Confirm to turn on app lock')).resolves.toBe(true);
      expect(confirm).toHaveBeenCalledWith('Confirm to turn on app lock');
    } finally {
      delete page.confirm;
    }
  });
});
