export { TabsLayout as default } from '@/screens/table';
