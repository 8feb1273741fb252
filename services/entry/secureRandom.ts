// Installs crypto.getRandomValues backed by the platform's CSPRNG. Must load
// before the encryption library, which draws every key, IV and salt from it.
import 'react-native-get-random-values';
