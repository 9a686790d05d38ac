// The screens of the stack's secondary routes, which App loads together when the first of them
// is entered (see App.tsx).
export { default as AboutScreen } from '@/screens/content/AboutScreen';
export { default as EventScreen } from '@/screens/content/EventScreen';
export { default as NotificationsScreen } from '@/screens/content/NotificationsScreen';
export { default as PostScreen } from '@/screens/content/PostScreen';
export { default as WebViewScreen } from '@/screens/content/WebViewScreen';
export { default as ChallengeScreen } from '@/screens/challenges/ChallengeScreen';
export { default as ProfileScreen } from '@/screens/members/ProfileScreen';
export { default as ChallengeProofScreen } from '@/screens/proofs/ChallengeProofScreen';
export { default as ChallengeProofSubmittedScreen } from '@/screens/proofs/ChallengeProofSubmittedScreen';
export { default as SettingsScreen } from '@/screens/settings/SettingsScreen';
export { default as DeleteAccountScreen } from '@/screens/members/DeleteAccountScreen';
