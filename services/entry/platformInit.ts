// Loaded first by the entry: initialises the UI toolkit and the app platform
// for their start-up side effects, before anything else is evaluated.
import 'react-native';
import 'expo';
