// Loaded first by the entry. In the browser the UI toolkit has no start-up side
// effects: importing its index would only ship every component the app never draws.
import 'expo';
