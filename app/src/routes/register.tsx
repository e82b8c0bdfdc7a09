export { Register as default } from '@/session/screens/Register';
