import { asText } from '@/services/text';

export const DEFAULT_DEVICE_AUTH_REASON = "Confirm it's you";

export interface DeviceAuthAvailability {
  hasHardware: boolean;
  enrolled: boolean;
}

/**
 * The browser has no device authentication. The page stands in for it: a
 * confirmation dialog asks, unless `window.korvexDeviceAuth` sets the answers
 * (automated runs); each prompt's reason is appended to its `prompts`.
 */
export interface BrowserDeviceAuth {
  hasHardware?: boolean;
  enrolled?: boolean;
  /** The prompt's answer; absent: a confirmation dialog asks. */
  succeeds?: boolean;
  /** Answers for the next prompts, used in turn before `succeeds`. */
  answers?: boolean[];
  /** How long a prompt stays open, in ms. */
  delayMs?: number;
  /** While set, a prompt stays open until it settles. */
  until?: PromiseLike<unknown>;
  prompts?: string[];
}

function browserSetting(): BrowserDeviceAuth {
  const value = (globalThis as { korvexDeviceAuth?: unknown }).korvexDeviceAuth;
  return value !== null && typeof value === 'object' ? (value as BrowserDeviceAuth) : {};
}

export async function readDeviceAuthAvailability(): Promise<DeviceAuthAvailability> {
  const setting = browserSetting();
  const hasHardware = setting.hasHardware !== false;
  return { hasHardware, enrolled: hasHardware && setting.enrolled !== false };
}

function answerFor(setting: BrowserDeviceAuth, message: string): boolean {
  if (Array.isArray(setting.answers) && setting.answers.length > 0) return setting.answers.shift() === true;
  if (typeof setting.succeeds === 'boolean') return setting.succeeds;
  return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(message) : false;
}

export async function promptDeviceAuth(reason: string = DEFAULT_DEVICE_AUTH_REASON): Promise<boolean> {
  try {
    const { hasHardware, enrolled } = await readDeviceAuthAvailability();
    if (!hasHardware || !enrolled) return false;
    const message = asText(reason).trim() !== '' ? asText(reason) : DEFAULT_DEVICE_AUTH_REASON;
    const setting = browserSetting();
    if (Array.isArray(setting.prompts)) setting.prompts.push(message);
    if (typeof setting.delayMs === 'number' && setting.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, setting.delayMs));
    }
    if (setting.until && typeof setting.until.then === 'function') await setting.until;
    return answerFor(setting, message);
  } catch {
    return false;
  }
}
