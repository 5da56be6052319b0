import type { RouteObject } from 'react-router';
import { FriendsColumns, NoFriendOpen } from '../friends/FriendsColumns';
import { CallbackRoute } from './CallbackRoute';
import { ColumnErrorScreen } from './ColumnErrorScreen';
import { GoToFriendDiary, GoToFriendsTab } from './IndexRedirects';
import { LoginRoute } from './LoginRoute';
import { MainLayout } from './MainLayout';
import { FULL_PAGE, OWN_MAIN } from './pageFrame';
import { RootScreen } from './RootScreen';
import { RouteErrorScreen } from './RouteErrorScreen';

/*
 * Every screen of the app and where it hangs. The shell and the friends list (the first screen)
 * load with the app; every other screen loads when it is first opened, so that the first screen
 * does not wait for the code of all the others. Every signed-in page hangs in the main layout;
 * the ones marked `FULL_PAGE` take the whole screen on a phone.
 */

const friendPages: RouteObject[] = [
  { index: true, Component: GoToFriendDiary },
  {
    path: 'diary',
    lazy: async () => ({ Component: (await import('../diary/FriendDiaryScreen')).FriendDiaryScreen }),
  },
  {
    path: 'moments',
    lazy: async () => ({ Component: (await import('../moments/FriendMomentsScreen')).FriendMomentsScreen }),
  },
  {
    path: 'voicemails',
    lazy: async () => ({
      Component: (await import('../voicemails/FriendVoicemailsScreen')).FriendVoicemailsScreen,
    }),
  },
  {
    path: 'profile',
    lazy: async () => ({ Component: (await import('../friends/FriendProfileScreen')).FriendProfileScreen }),
  },
  {
    path: 'edit',
    lazy: async () => ({ Component: (await import('../friends/EditFriendScreen')).EditFriendScreen }),
  },
];

const friendsScreens: RouteObject[] = [
  { index: true, Component: NoFriendOpen },
  {
    path: ':id',
    handle: FULL_PAGE,
    ErrorBoundary: ColumnErrorScreen,
    // The header is the parent of the friend's pages, so it stays mounted while the user moves
    // between them.
    lazy: async () => ({ Component: (await import('../friends/FriendHeader')).FriendHeader }),
    children: friendPages,
  },
];

const mainLayoutScreens: RouteObject[] = [
  { index: true, Component: GoToFriendsTab },
  { path: '/friends', Component: FriendsColumns, handle: OWN_MAIN, children: friendsScreens },
  {
    path: '/moments',
    // The router expects a `Component` key, so the module's named export is renamed here; the
    // other lazy routes do the same.
    lazy: async () => ({
      Component: (await import('../moments/MomentsOverviewScreen')).MomentsOverviewScreen,
    }),
  },
  {
    path: '/diary',
    lazy: async () => ({ Component: (await import('../diary/DiaryFeedScreen')).DiaryFeedScreen }),
  },
  { path: '/map', lazy: async () => ({ Component: (await import('../map/MapScreen')).MapScreen }) },
  {
    path: '/friends/new',
    handle: FULL_PAGE,
    lazy: async () => ({ Component: (await import('../friends/NewFriendScreen')).NewFriendScreen }),
  },
  {
    path: '/friends/import',
    handle: FULL_PAGE,
    lazy: async () => ({ Component: (await import('../friends/ImportFriendScreen')).ImportFriendScreen }),
  },
  {
    path: '/friends/vcard',
    handle: FULL_PAGE,
    lazy: async () => ({
      Component: (await import('../friends/vcardImport/VcardImportScreen')).VcardImportScreen,
    }),
  },
  {
    path: '/voicemail',
    handle: FULL_PAGE,
    lazy: async () => ({ Component: (await import('../voicemails/NewVoicemailScreen')).NewVoicemailScreen }),
  },
  {
    path: '/settings',
    handle: FULL_PAGE,
    lazy: async () => ({ Component: (await import('../settings/SettingsScreen')).SettingsScreen }),
  },
];

const signedInScreens: RouteObject[] = [
  { Component: MainLayout, ErrorBoundary: RouteErrorScreen, children: mainLayoutScreens },
];

/**
 * Login has to stay outside the root route, which sends anyone without a user to `/login`; inside
 * it, the redirect would lead back to itself.
 */
export const appRoutes: RouteObject[] = [
  { path: '/login', Component: LoginRoute, ErrorBoundary: RouteErrorScreen },
  { path: '/callback', Component: CallbackRoute, ErrorBoundary: RouteErrorScreen },
  { Component: RootScreen, ErrorBoundary: RouteErrorScreen, children: signedInScreens },
];
