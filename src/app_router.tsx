import {
  type AnyRouteMatch,
  createRootRoute,
  createRoute,
  createRouter,
  type ErrorComponentProps,
  lazyRouteComponent,
  Outlet,
  type RouterHistory,
  redirect,
  rootRouteId,
  useRouterState,
} from '@tanstack/react-router';
import { appNavigationProvider } from './core/router/app_navigation.ts';
import { loadDialogEntriesLate } from './core/router/dialog_history_entry.ts';
import { onboardingRedirect } from './core/router/onboarding_redirect.ts';
import { parseSearch, stringifySearch } from './core/router/search_params.ts';
import { provider, type Ref, useContainer } from './core/state/index.ts';
import { parsePairingDeepLink } from './core/sync/pairing_deep_link.ts';
import { NavigationFailureScreen } from './core/widgets/navigation_failure_screen.tsx';
import { NotFoundScreen } from './core/widgets/not_found_screen.tsx';
import { StartProgress } from './core/widgets/start_progress.tsx';
import { databaseProvider } from './data/database_provider.ts';
import { profileRepositoryProvider } from './data/repository_providers.ts';
import { warmUpTimeline } from './features/timeline/application/timeline_warm_up.ts';
import { TimelineScreen } from './features/timeline/presentation/timeline_screen.tsx';

export interface AppRouterOptions {
  /** The browser's address bar unless given; tests pass a memory history. */
  readonly history?: RouterHistory;
}

/**
 * The path of the route that matched, not the text typed: the router matches regardless of case and a trailing
 * slash, so "/Onboarding/" opens onboarding too. A path that matched no route keeps its own text.
 */
function matchedLocation(matches: readonly AnyRouteMatch[], pathname: string): string {
  const leaf = matches.at(-1);
  return leaf === undefined || leaf.routeId === rootRouteId ? pathname : leaf.fullPath;
}

/** The gate could not read the profile. */
function CheckFailure(props: ErrorComponentProps) {
  const container = useContainer();
  // A database object keeps a failed open for good, so trying again needs a new one; an open one is closed and
  // opened anew, which changes nothing stored.
  return <NavigationFailureScreen {...props} reopen={() => container.invalidate(databaseProvider)} />;
}

/**
 * The app's single router; its redirect reads the active profile through `ref` before every navigation until it
 * has found one (see `AppNavigation.gateProfile`).
 */
export function createAppRouter(ref: Ref, options: AppRouterOptions = {}) {
  const navigation = ref.read(appNavigationProvider);
  // Where the last check sent the navigation: that location was decided on the same reading of the profile.
  let redirectedTo: string | null = null;
  const rootRoute = createRootRoute({
    component: Outlet,
    // A failure to read the profile stops the navigation here: the target is never shown unchecked.
    beforeLoad: async ({ location, matches }) => {
      const decided = redirectedTo === location.href;
      redirectedTo = null;
      if (decided) return;
      const next = await onboardingRedirect(
        { matchedLocation: matchedLocation(matches, location.pathname), fullLocation: location.href },
        () => navigation.gateProfile(ref.read(profileRepositoryProvider)),
      );
      if (next === null) return;
      redirectedTo = next;
      throw redirect({ href: next, replace: true });
    },
    errorComponent: CheckFailure,
    notFoundComponent: NotFoundScreen,
  });

  const timelineRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/',
    loader: () => warmUpTimeline(ref),
    component: TimelineScreen,
  });
  const onboardingRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/onboarding',
    validateSearch: (search: Record<string, unknown>): { continue?: string } =>
      typeof search.continue === 'string' ? { continue: search.continue } : {},
    // Only the start page comes with the app's first JavaScript; every other screen loads with its route.
    component: lazyRouteComponent(() =>
      import('./features/profile/presentation/onboarding_screen.tsx').then(({ OnboardingScreen }) => ({
        default: function OnboardingRoute() {
          const search = onboardingRoute.useSearch();
          return <OnboardingScreen continueLocation={search.continue} />;
        },
      })),
    ),
  });
  const profileRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/profile',
    component: lazyRouteComponent(
      () => import('./features/profile/presentation/profile_edit_screen.tsx'),
      'ProfileEditScreen',
    ),
  });

  const searchRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/search',
    component: lazyRouteComponent(
      () => import('./features/search/presentation/search_screen.tsx'),
      'SearchScreen',
    ),
  });

  const mealEditorRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/entry/meal',
    component: lazyRouteComponent(
      () => import('./features/entry_editor/presentation/meal_editor_screen.tsx'),
      'MealEditorScreen',
    ),
  });

  const medicationEditorRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/entry/medication',
    component: lazyRouteComponent(
      () => import('./features/entry_editor/presentation/medication_editor_screen.tsx'),
      'MedicationEditorScreen',
    ),
  });

  const weightEditorRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/entry/weight',
    component: lazyRouteComponent(
      () => import('./features/entry_editor/presentation/weight_editor_screen.tsx'),
      'WeightEditorScreen',
    ),
  });

  const pairingRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/pairing',
    component: lazyRouteComponent(() =>
      import('./features/sync/presentation/pairing_screen.tsx').then(({ PairingScreen }) => ({
        default: function PairingRoute() {
          // The values of a pairing link in the location; none when it carries none that fit.
          const href = useRouterState({ select: (state) => state.location.href });
          const link = parsePairingDeepLink(href);
          return <PairingScreen initialReference={link?.reference} initialCode={link?.code} />;
        },
      })),
    ),
  });

  const medicationPlanRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/medication-plan',
    component: lazyRouteComponent(
      () => import('./features/care/presentation/medication_plan_screen.tsx'),
      'MedicationPlanScreen',
    ),
  });

  const findingsRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/findings',
    component: lazyRouteComponent(
      () => import('./features/care/presentation/findings_screen.tsx'),
      'FindingsScreen',
    ),
  });

  const exportRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/export',
    component: lazyRouteComponent(
      () => import('./features/export/presentation/export_screen.tsx'),
      'ExportScreen',
    ),
  });

  const symptomEditorRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/entry/symptom',
    component: lazyRouteComponent(
      () => import('./features/entry_editor/presentation/symptom/symptom_editor_screen.tsx'),
      'SymptomEditorScreen',
    ),
  });

  const miscEditorRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/entry/misc',
    component: lazyRouteComponent(
      () => import('./features/entry_editor/presentation/misc/misc_editor_screen.tsx'),
      'MiscEditorScreen',
    ),
  });

  const settingsRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: '/settings',
    component: lazyRouteComponent(
      () => import('./features/settings/presentation/settings_screen.tsx'),
      'SettingsScreen',
    ),
  });

  const router = createRouter({
    routeTree: rootRoute.addChildren([
      timelineRoute,
      onboardingRoute,
      profileRoute,
      searchRoute,
      mealEditorRoute,
      medicationEditorRoute,
      weightEditorRoute,
      pairingRoute,
      medicationPlanRoute,
      findingsRoute,
      exportRoute,
      symptomEditorRoute,
      miscEditorRoute,
      settingsRoute,
    ]),
    ...(options.history === undefined ? {} : { history: options.history }),
    parseSearch,
    stringifySearch,
    defaultPreload: false,
    defaultPendingComponent: StartProgress,
    defaultPendingMs: 150,
    // Once the database answers, the screen shows at once instead of holding the progress indicator.
    defaultPendingMinMs: 0,
  });
  loadDialogEntriesLate(router);
  navigation.attach(router);
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/** The editors in the order the type sheet offers them. */
const EDITOR_PATHS = [
  '/entry/meal',
  '/entry/symptom',
  '/entry/medication',
  '/entry/misc',
  '/entry/weight',
] as const;

/** Loads of the editors' screen code, to run ahead of the taps that open them. */
export function editorScreenLoads(router: AppRouter): (() => Promise<unknown>)[] {
  return EDITOR_PATHS.map((path) => async () => {
    // Present until its code is there; the router then draws the screen without waiting.
    await router.routesByPath[path].options.component?.preload?.();
  });
}

/** Built on first read and kept for the life of the container. */
export const appRouterProvider = provider<AppRouter>((ref) => createAppRouter(ref), {
  name: 'appRouterProvider',
  keepAlive: true,
});
