import { afterFirstScreen } from '@/core/afterStart';
import { KEYS, storagePeek } from '@/core/storage';

import { lazyScreen } from './lazyScreen';

// In the browser the screens beyond the start-up ones come as one script fetched on demand, so that
// a first start downloads only what its first screen draws. What the first screen will be decides
// when it is fetched: a stored session (the signed-in area) or a finished introduction (the sign-in)
// fetch it at once, together with the first screen's faces; a first start fetches it once the
// introduction is drawn, so that moving on does not wait for the network. One script rather than
// several: screens of the way in and of the signed-in area share most of their parts, and a part
// shared by two scripts would be fetched up front with the first load.
const screens = () => import('./screens');

const prefetch = () => void screens().catch(() => undefined);
if (storagePeek(KEYS.access) || storagePeek(KEYS.onboarding) === '1') prefetch();
else afterFirstScreen(prefetch);

export const AuthCallback = lazyScreen(screens, (m) => m.AuthCallback);
export const CompleteProfile = lazyScreen(screens, (m) => m.CompleteProfile);
export const ForgotPassword = lazyScreen(screens, (m) => m.ForgotPassword);
export const Login = lazyScreen(screens, (m) => m.Login);
export const Register = lazyScreen(screens, (m) => m.Register);
export const VerifyOtp = lazyScreen(screens, (m) => m.VerifyOtp);

export const AppGroupLayout = lazyScreen(screens, (m) => m.AppGroupLayout);
export const TabsLayout = lazyScreen(screens, (m) => m.TabsLayout);
export const CreateGroup = lazyScreen(screens, (m) => m.CreateGroup);
export const GroupDetail = lazyScreen(screens, (m) => m.GroupDetail);
export const GroupsScreen = lazyScreen(screens, (m) => m.GroupsScreen);
export const JoinGroup = lazyScreen(screens, (m) => m.JoinGroup);
export const ScanGroup = lazyScreen(screens, (m) => m.ScanGroup);
export const HomeScreen = lazyScreen(screens, (m) => m.HomeScreen);
export const MessagesScreen = lazyScreen(screens, (m) => m.MessagesScreen);
export const Notifications = lazyScreen(screens, (m) => m.Notifications);
export const Thread = lazyScreen(screens, (m) => m.Thread);
export const SportsNewsScreen = lazyScreen(screens, (m) => m.SportsNewsScreen);
export const ProfileScreen = lazyScreen(screens, (m) => m.ProfileScreen);
export const BookingDetail = lazyScreen(screens, (m) => m.BookingDetail);
export const ReservationsScreen = lazyScreen(screens, (m) => m.ReservationsScreen);
export const ProfileRedirect = lazyScreen(screens, (m) => m.ProfileRedirect);
export const Settings = lazyScreen(screens, (m) => m.Settings);
export const FindSpaces = lazyScreen(screens, (m) => m.FindSpaces);
export const NewSpacesScreen = lazyScreen(screens, (m) => m.NewSpacesScreen);
export const SpaceBooking = lazyScreen(screens, (m) => m.SpaceBooking);

export const Gallery = lazyScreen(screens, (m) => m.Gallery);
