// The screens the routes place beyond the start-up ones (the root layout, the gate, onboarding and
// the not-found page, which the routes import from their own modules): the way in (sign-in,
// registration, password reset, the provider's return, contact verification, profile completion),
// the signed-in area with its two layouts, and the component gallery. On the phone they are part
// of the one bundle; on the web they come as one script fetched on demand (see table.web.ts).
export { AuthCallback } from '@/session/screens/AuthCallback';
export { CompleteProfile } from '@/session/screens/CompleteProfile';
export { ForgotPassword } from '@/session/screens/ForgotPassword';
export { Login } from '@/session/screens/Login';
export { Register } from '@/session/screens/Register';
export { VerifyOtp } from '@/session/screens/VerifyOtp';
export { AppGroupLayout } from './AppGroupLayout';
export { TabsLayout } from '@/session/TabsLayout';
export { CreateGroup } from '@/groups/CreateGroup';
export { GroupDetail } from '@/groups/GroupDetail';
export { GroupsScreen } from '@/groups/GroupsScreen';
export { JoinGroup } from '@/groups/JoinGroup';
export { ScanGroup } from '@/groups/ScanGroup';
export { HomeScreen } from '@/home/HomeScreen';
export { MessagesScreen } from '@/messaging/MessagesScreen';
export { Notifications } from '@/messaging/Notifications';
export { Thread } from '@/messaging/Thread';
export { SportsNewsScreen } from '@/news/SportsNewsScreen';
export { ProfileScreen } from '@/profile/ProfileScreen';
export { BookingDetail } from '@/reservations/BookingDetail';
export { ReservationsScreen } from '@/reservations/ReservationsScreen';
export { ProfileRedirect } from '@/settings/ProfileRedirect';
export { Settings } from '@/settings/Settings';
export { FindSpaces } from '@/venues/FindSpaces';
export { NewSpacesScreen } from '@/venues/NewSpacesScreen';
export { SpaceBooking } from '@/venues/SpaceBooking';
export { Gallery } from './gallery';
