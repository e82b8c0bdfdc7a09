export { AppGroupLayout as default } from '@/session/AppGroupLayout';
