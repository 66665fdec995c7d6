/**
 * The names of the app's screens, in route-table order. Kept free of React so that the build
 * (the offline shell's list of app addresses) and lazily loaded screens share one table.
 * Names are case-sensitive.
 */
export const routes = {
  home: '/home',
  dashboard: '/dashboard',
  bookDetail: '/bookDetail',
  magazineDetail: '/MagazineDetail',
  settings: '/settings',
  epubViewerScreen: '/epubViewerScreen',
  audioDetailScreen: '/AudioDetailScreen',
  audioPlayer: '/AudioPlayer',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/** Every screen's route name, in table order. */
export const routeNames: readonly RouteName[] = Object.values(routes);
