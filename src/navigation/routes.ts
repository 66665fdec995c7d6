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
  // Not "/downloads": addresses below that one are the downloaded files themselves (web build).
  downloads: '/downloadedFiles',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

/** Every screen's route name, in table order. */
export const routeNames: readonly RouteName[] = Object.values(routes);

/**
 * The addresses that are the app's own screens: "/" and each route name exactly as written,
 * with or without a trailing slash. The offline shell answers only these, so a new route gets
 * its offline reload from this table and no other page of the origin is taken over.
 */
export function appAddressPattern(names: readonly string[] = routeNames): RegExp {
  const escaped = names.map((name) =>
    name.replace(/^\//, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  return new RegExp(`^/(${escaped.join('|')})?/?$`);
}
