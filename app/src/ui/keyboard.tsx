// The keyboard-aware containers of the phone: the keyboard controller follows the keyboard frame
// by frame (on react-native-reanimated). Its web stand-ins are in keyboard.web.tsx, so that neither
// library reaches the web build; import these from here, never from the library itself.
export { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';
