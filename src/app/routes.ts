import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { Challenge, Id, PickedPicture } from '@/service/records';

/** The tabs of "main", in order. */
export type HomeTabsParamList = {
  home: undefined;
  challenges: undefined;
  leaderboards: undefined;
  account: undefined;
};

/** The route stack, in declaration order, with each route's parameters. */
export type RootStackParamList = {
  splash: undefined;
  main: NavigatorScreenParams<HomeTabsParamList> | undefined;
  /** `then`: the screen the web address asked for, opened after the sign-in's restart. */
  login: { resetToken?: string; then?: 'delete_account' } | undefined;
  event: { eventId: Id };
  post: { postId: Id };
  about: undefined;
  challenge: { challengeId: Id };
  profile: { memberId: Id };
  challenge_proof: { challengeId: Id };
  challenge_proof_submitted: { challenge?: Challenge; photo: PickedPicture };
  notifications: undefined;
  webview: { url: string; html?: undefined } | { html: string; url?: undefined };
  settings: undefined;
  delete_account: undefined;
};

export type RouteName = keyof RootStackParamList;

export type StackScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type TabScreenProps<R extends keyof HomeTabsParamList> = BottomTabScreenProps<HomeTabsParamList, R>;

declare global {
  // Lets useNavigation() know the route table without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
