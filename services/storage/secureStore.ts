// The app's secure storage (readable only while the device is unlocked, this device
// only; memory only in the browser build) is the encryption library's own layer.
export {
  secureDelete as deleteSecureItem,
  secureGet as getSecureItem,
  secureSet as setSecureItem,
} from '@/e2e/secureStorage';
