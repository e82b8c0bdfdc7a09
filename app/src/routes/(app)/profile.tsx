export { ProfileRedirect as default } from '@/settings/ProfileRedirect';
