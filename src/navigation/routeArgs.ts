import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { whenHistorySettled } from './backStack';

/** A route argument: a map of one entry ("BOOK" or "AUDIO") holding a record's JSON form. */
export type RouteArgs = Readonly<Record<string, unknown>>;

interface NavigationState {
  direction?: 'forward' | 'back' | 'root' | 'none';
  routeArgs?: RouteArgs;
}

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Pushes a named screen. The argument travels in the history state as plain JSON, so a
 * reload of the page in the browser keeps it.
 */
export function usePushNamed(): (route: string, args?: RouteArgs) => void {
  const navigate = useNavigate();
  return useCallback(
    (route: string, args?: RouteArgs) => {
      const state: NavigationState = { direction: 'forward', routeArgs: args };
      whenHistorySettled(() => navigate(route, { state }));
    },
    [navigate],
  );
}

/** The argument map of the current screen, or undefined when it was opened without one. */
export function useRouteArgs(): RouteArgs | undefined {
  const { state } = useLocation() as { state: unknown };
  if (!isRecordObject(state)) return undefined;
  const args = state.routeArgs;
  return isRecordObject(args) ? args : undefined;
}

/** The JSON object held under `key` of a route argument, if it is one. */
export function routeArgObject(
  args: RouteArgs | undefined,
  key: string,
): Record<string, unknown> | undefined {
  const value = args?.[key];
  return isRecordObject(value) ? value : undefined;
}
