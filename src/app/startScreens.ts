import { lazyScreen } from './lazyScreen';

// The two routes the splash screen gives way to. Each is a chunk of the web export of its own, so
// that a start runs the code of the one it goes to: signed out, the login screen without the tab
// bar and its four screens; signed in, those without the login screen's forms. The splash screen
// has the chosen one's code fetched and run before it leaves, so its route replaces the splash in
// one step.
export const MainScreen = lazyScreen(() => import('./HomeTabs'), 'default');
export const LoginRouteScreen = lazyScreen(() => import('@/screens/members/login/LoginScreen'), 'default');
