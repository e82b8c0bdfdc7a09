export { Notifications as default } from '@/messaging/Notifications';
