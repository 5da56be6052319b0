import type { RouteObject } from 'react-router';
import { DiaryFeedScreen } from '../diary/DiaryFeedScreen';
import { FriendDiaryScreen } from '../diary/FriendDiaryScreen';
import { CallbackRoute } from './CallbackRoute';
import { GoToFriendDiary, GoToFriendsTab } from './IndexRedirects';
import { LoginRoute } from './LoginRoute';
import { MainLayout } from './MainLayout';
import { notBuiltYet } from './NotBuiltYet';
import { RootScreen } from './RootScreen';
import { RouteErrorScreen } from './RouteErrorScreen';

/*
 * Every screen of the app and where it hangs. One line per screen: a feature puts its screen in
 * place of its `notBuiltYet(...)` on its own line.
 */

const mainLayoutScreens: RouteObject[] = [
  { index: true, Component: GoToFriendsTab },
  { path: '/friends', Component: notBuiltYet('FriendsScreen') },
  { path: '/moments', Component: notBuiltYet('MomentsOverviewScreen') },
  { path: '/diary', Component: DiaryFeedScreen },
  { path: '/map', Component: notBuiltYet('MapScreen') },
];

const friendPages: RouteObject[] = [
  { index: true, Component: GoToFriendDiary },
  { path: 'diary', Component: FriendDiaryScreen },
  { path: 'moments', Component: notBuiltYet('FriendMomentsScreen') },
  { path: 'voicemails', Component: notBuiltYet('FriendVoicemailsScreen') },
  { path: 'profile', Component: notBuiltYet('FriendProfileScreen') },
  { path: 'edit', Component: notBuiltYet('EditFriendScreen') },
];

const signedInScreens: RouteObject[] = [
  { path: '/friends/new', Component: notBuiltYet('NewFriendScreen') },
  { path: '/friends/import', Component: notBuiltYet('ImportFriendScreen') },
  { path: '/voicemail', Component: notBuiltYet('NewVoicemailScreen') },
  { path: '/settings', Component: notBuiltYet('SettingsScreen') },
  { Component: MainLayout, ErrorBoundary: RouteErrorScreen, children: mainLayoutScreens },
  { path: '/friends/:id', Component: notBuiltYet('FriendHeader'), children: friendPages },
];

export const appRoutes: RouteObject[] = [
  { path: '/login', Component: LoginRoute, ErrorBoundary: RouteErrorScreen },
  { path: '/callback', Component: CallbackRoute, ErrorBoundary: RouteErrorScreen },
  { Component: RootScreen, ErrorBoundary: RouteErrorScreen, children: signedInScreens },
];
