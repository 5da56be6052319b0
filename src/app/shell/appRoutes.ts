import type { RouteObject } from 'react-router';
import { DiaryFeedScreen } from '../diary/DiaryFeedScreen';
import { FriendDiaryScreen } from '../diary/FriendDiaryScreen';
import { EditFriendScreen } from '../friends/EditFriendScreen';
import { FriendHeader } from '../friends/FriendHeader';
import { FriendProfileScreen } from '../friends/FriendProfileScreen';
import { FriendsScreen } from '../friends/FriendsScreen';
import { ImportFriendScreen } from '../friends/ImportFriendScreen';
import { NewFriendScreen } from '../friends/NewFriendScreen';
import { MapScreen } from '../map/MapScreen';
import { FriendMomentsScreen } from '../moments/FriendMomentsScreen';
import { MomentsOverviewScreen } from '../moments/MomentsOverviewScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { FriendVoicemailsScreen } from '../voicemails/FriendVoicemailsScreen';
import { NewVoicemailScreen } from '../voicemails/NewVoicemailScreen';
import { CallbackRoute } from './CallbackRoute';
import { GoToFriendDiary, GoToFriendsTab } from './IndexRedirects';
import { LoginRoute } from './LoginRoute';
import { MainLayout } from './MainLayout';
import { RootScreen } from './RootScreen';
import { RouteErrorScreen } from './RouteErrorScreen';

/*
 * Every screen of the app and where it hangs. One line per screen: a feature puts its screen in
 * place of its `notBuiltYet(...)` on its own line.
 */

const mainLayoutScreens: RouteObject[] = [
  { index: true, Component: GoToFriendsTab },
  { path: '/friends', Component: FriendsScreen },
  { path: '/moments', Component: MomentsOverviewScreen },
  { path: '/diary', Component: DiaryFeedScreen },
  { path: '/map', Component: MapScreen },
];

const friendPages: RouteObject[] = [
  { index: true, Component: GoToFriendDiary },
  { path: 'diary', Component: FriendDiaryScreen },
  { path: 'moments', Component: FriendMomentsScreen },
  { path: 'voicemails', Component: FriendVoicemailsScreen },
  { path: 'profile', Component: FriendProfileScreen },
  { path: 'edit', Component: EditFriendScreen },
];

const signedInScreens: RouteObject[] = [
  { path: '/friends/new', Component: NewFriendScreen },
  { path: '/friends/import', Component: ImportFriendScreen },
  { path: '/voicemail', Component: NewVoicemailScreen },
  { path: '/settings', Component: SettingsScreen },
  { Component: MainLayout, ErrorBoundary: RouteErrorScreen, children: mainLayoutScreens },
  { path: '/friends/:id', Component: FriendHeader, children: friendPages },
];

export const appRoutes: RouteObject[] = [
  { path: '/login', Component: LoginRoute, ErrorBoundary: RouteErrorScreen },
  { path: '/callback', Component: CallbackRoute, ErrorBoundary: RouteErrorScreen },
  { Component: RootScreen, ErrorBoundary: RouteErrorScreen, children: signedInScreens },
];
