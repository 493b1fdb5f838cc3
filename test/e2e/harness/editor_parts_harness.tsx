// The app's fonts, as its entry module loads them, so the harness draws what a phone draws.
import '@fontsource/lexend/300.css';
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/700.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Container from '@mui/material/Container';
import Typography from '@mui/material/Typography';
import {
  createHashHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  useRouter,
} from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import { OstrelApp } from '../../../src/app.tsx';
import { type AppRouter, appRouterProvider } from '../../../src/app_router.tsx';
import { ProviderContainer, ProviderScope, useRead, useWatch } from '../../../src/core/state/index.ts';
import { useFormField } from '../../../src/core/widgets/form_field.ts';
import { useForm } from '../../../src/core/widgets/use_form.ts';
import { losslessJsonText } from '../../../src/data/network/lossless_json.ts';
import {
  draftRepositoryProvider,
  profileRepositoryProvider,
} from '../../../src/data/repository_providers.ts';
import { drinkEditorControllerProvider } from '../../../src/features/entry_editor/application/editor_controllers.ts';
import { DrinkEditorState } from '../../../src/features/entry_editor/application/editor_states.ts';
import { DateTimeField } from '../../../src/features/entry_editor/presentation/widgets/date_time_field.tsx';
import { DraftGate } from '../../../src/features/entry_editor/presentation/widgets/draft_gate.tsx';
import { EditorBody } from '../../../src/features/entry_editor/presentation/widgets/editor_body.tsx';
import { LabelAutocompleteField } from '../../../src/features/entry_editor/presentation/widgets/label_autocomplete_field.tsx';
import { failingDraftsOverride } from '../../support/failing_drafts.ts';

// The shared editor parts on the real database, in a drink form of the harness's own, under a router with
// the address bar's history (its hash), so that the browser's back is the system back. A test answers the
// suggestion queries itself, in any order, and can make the draft store fail.

const faults = { drafts: false };

/** The suggestion queries not yet answered, oldest first. */
const pending: { readonly text: string; readonly answer: (labels: readonly string[]) => void }[] = [];
/**
 * Kept apart from the pending list because answering removes a query there, while this record only
 * grows.
 */
const asked: string[] = [];

/**
 * The promise stays open until a test calls answer with the same text, so a late or out-of-order
 * reply can be staged without timers.
 */
const suggestLabels = (text: string) =>
  new Promise<readonly string[]>((answer) => {
    asked.push(text);
    pending.push({ text, answer });
  });

function Start() {
  const router = useRouter();
  return (
    <Container sx={{ py: 3 }}>
      <Typography variant="h5" component="h1">
        Start
      </Typography>
      <Button onClick={() => void router.navigate({ href: '/entry' })}>Eintrag</Button>
    </Container>
  );
}

/**
 * The form is passed to the gate as a builder, so its element is created only when the gate calls
 * for it. The three draft callbacks go to the same controller that DrinkForm reads and updates.
 */
function EntryScreen() {
  const read = useRead();
  // The value is dropped on purpose of the call: it subscribes this screen to the editor's state,
  // whether or not the form is shown.
  useWatch(drinkEditorControllerProvider);
  const controller = read(drinkEditorControllerProvider.notifier);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <DraftGate
        hasDraft={() => controller.hasDraft()}
        restoreDraft={() => controller.restoreDraft()}
        discardDraft={() => controller.discardDraft()}
        builder={() => <DrinkForm />}
      />
    </Box>
  );
}

/**
 * The provider's state holds the entry, and the form keeps no copy of the moment. Each edit goes
 * through controller.update with a function of the current state, so changing the label leaves the
 * moment as it was, and the other way round.
 */
function DrinkForm() {
  const read = useRead();
  const state = useWatch(drinkEditorControllerProvider);
  const controller = read(drinkEditorControllerProvider.notifier);
  const form = useForm();
  // The text is trimmed for the check only: three spaces give the message, while " Tee " passes
  // and is stored with its spaces.
  const label = useFormField(state.label, (text) => (text.trim() === '' ? 'Bitte ausfüllen.' : null), {
    required: true,
  });
  const router = useRouter();
  return (
    <EditorBody
      form={form}
      onSave={async () => {
        // An invalid label ends the save here, before the controller is called.
        if (!form.check([label])) return;
        const saved = await controller.save();
        // The user may have left during the save. Going back then would drop a further history
        // entry, and a failure would be shown on a form that is gone.
        if (!form.mounted.current) return;
        if (saved) router.history.back();
        else form.showFailure();
      }}
    >
      <DateTimeField
        value={state.occurredAt}
        onChanged={(occurredAt) => void controller.update((s) => s.copyWith({ occurredAt }))}
      />
      <LabelAutocompleteField
        controller={label}
        label="Bezeichnung"
        fieldKey="drink-label-field"
        suggestions={suggestLabels}
        onChanged={(text) => void controller.update((s) => s.copyWith({ label: text }))}
      />
    </EditorBody>
  );
}

const container = new ProviderContainer({
  overrides: [
    appRouterProvider.overrideWith(() => {
      const rootRoute = createRootRoute({ component: Outlet });
      const routeTree = rootRoute.addChildren([
        createRoute({ getParentRoute: () => rootRoute, path: '/', component: Start }),
        createRoute({ getParentRoute: () => rootRoute, path: '/entry', component: EntryScreen }),
      ]);
      // Keeping the route in the hash means that moving between '/' and '/entry' never requests
      // another page from the server.
      const router = createRouter({ routeTree, history: createHashHistory(), defaultPreload: false });
      return router as unknown as AppRouter;
    }),
    failingDraftsOverride(faults),
  ],
});

/**
 * Returns the active profile's id and creates a profile only when there is none. The awaited call
 * before the render settles this first, so later calls normally just look it up.
 */
async function profileId(): Promise<number> {
  const profiles = container.read(profileRepositoryProvider);
  const active = await profiles.getActiveProfile();
  return active?.id ?? profiles.createProfile({ name: 'Muster' });
}

const harness = {
  /** Stores a drink draft as an earlier visit of the editor would have left it. */
  storeDraft: async (label: string, occurredAt: string) => {
    // A date with a time but no offset is read as local time, which matches what moment returns:
    // "2024-03-05T08:07" comes back as "2024-03-05T08:07:00". A bare date would be read as
    // midnight UTC.
    const state = DrinkEditorState.initial(new Date(occurredAt)).copyWith({ label });
    await container.read(draftRepositoryProvider).saveDraft({
      profileId: await profileId(),
      entryType: 'drink',
      payloadJson: losslessJsonText(state.toJson()),
    });
  },
  /** The stored drink draft's JSON text, or null. */
  draft: async () => {
    // The same pair of profile and entry type that storeDraft writes under; a different type here
    // would miss its draft.
    const key = { profileId: await profileId(), entryType: 'drink' } as const;
    return (await container.read(draftRepositoryProvider).loadDraft(key))?.payloadJson ?? null;
  },
  failDrafts: (failing: boolean) => {
    faults.drafts = failing;
  },
  /** The editor's moment as local ISO text, or null when no editor is open. */
  moment: () => {
    const { occurredAt } = container.read(drinkEditorControllerProvider);
    const two = (n: number) => String(n).padStart(2, '0');
    // Months count from zero, hence the added one: March is 2 and becomes "03". Milliseconds are
    // cut off and no offset is appended.
    return `${occurredAt.getFullYear()}-${two(occurredAt.getMonth() + 1)}-${two(occurredAt.getDate())}T${two(occurredAt.getHours())}:${two(occurredAt.getMinutes())}:${two(occurredAt.getSeconds())}`;
  },
  /** Every suggestion query so far, in order. */
  asked: () => [...asked],
  /** Answers the oldest open query for the text. */
  answer: (text: string, labels: readonly string[]) => {
    // Queries are appended, so the first match is the oldest. With "a", "b", "a" open, answering
    // "a" removes index 0 and leaves "b", "a"; the text must match exactly.
    const index = pending.findIndex((query) => query.text === text);
    if (index < 0) throw new Error(`No open query for "${text}"`);
    // Taken out before it is answered, so the next call for the same text reaches the next query.
    const [query] = pending.splice(index, 1);
    query?.answer(labels);
  },
  // Counts the tab's whole session history, including entries from before this page, so compare
  // two readings instead of expecting a fixed number.
  historyLength: () => window.history.length,
};

declare global {
  interface Window {
    vexoEditorParts: typeof harness;
  }
}
window.vexoEditorParts = harness;

// The profile must exist before the app mounts; a rejection here stops the module with nothing
// rendered.
await profileId();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <ProviderScope container={container}>
    <OstrelApp />
  </ProviderScope>,
);
