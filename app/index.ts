// The app's entry: the router's own, preceded by the start-up downloads that need not wait until the
// screens' code has been evaluated (on the web, the first screen's faces and catalogue; nothing on
// the phone, where they are files of the app). @expo/metro-runtime stays the first import, as the
// router's entry requires.
import '@expo/metro-runtime';
import './src/session/startupFonts';
import 'expo-router/entry';
