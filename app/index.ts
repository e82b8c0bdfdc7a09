// The app's entry: the router's own, preceded by the start-up work that need not wait until the
// screens' code has been evaluated (src/session/startup: on the web, the first screen's downloads
// and the first route). @expo/metro-runtime stays the first import, as the router's entry requires;
// expo's own set-up comes next, as it installs the loader of the scripts fetched on demand.
import '@expo/metro-runtime';
import 'expo';
import './src/session/startup';
import 'expo-router/entry';
