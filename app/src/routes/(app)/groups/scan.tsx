export { ScanGroup as default } from '@/groups/ScanGroup';
