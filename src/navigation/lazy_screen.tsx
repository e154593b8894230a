import { Box, Typography } from '@mui/material';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { allTexts } from '../i18n';
import { OutlinedButton } from '../widgets/outlined_button';
import { afterFirstRow } from './first_row_gate';

/**
 * A screen whose code is fetched when it is first shown, so that the first paint needs only
 * the device list's: `const PlayingPage = lazyScreen(() => import('./playing_page'), 'PlayingPage');`
 * While it loads the screen's place stays empty; when its code cannot be fetched (the host is
 * down) it says so and offers to try again.
 */
export function lazyScreen<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<PropsOf<M[K]>> {
  // The props pass through untouched; only the caller's side needs their type.
  const screen = lazyComponent(async () => (await withTexts(load))[name], name);
  return screen as unknown as ComponentType<PropsOf<M[K]>>;
}

/**
 * A part of a screen that the first speaker row does not need (a dialog, a strip, a menu): its
 * code is fetched once that row has painted, and until it is here the part shows nothing —
 * `const WelcomeDialog = deferredPart(() => import('./welcome_dialog'), 'WelcomeDialog');`
 * `preload` fetches it at once, for a first use that cannot wait; a part already mounted then
 * shows as soon as the code is here, without waiting for the first row.
 */
export function deferredPart<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<PropsOf<M[K]>> & { preload(): Promise<void> } {
  const loader = new ScreenLoader(async () => (await withTexts(load))[name]);
  loaders.push(loader);
  const preload = () => loader.preload();
  void afterFirstRow()
    .then(preload)
    // Tried again when the part is next shown.
    .catch((error: unknown) => console.log(`${name} did not load`, error));
  function DeferredPart(props: object) {
    const [Part, setPart] = useState(() => loader.loaded);
    useEffect(() => {
      if (Part) return;
      let mounted = true;
      Promise.race([loader.arrived, afterFirstRow().then(preload)])
        .then(() => {
          if (mounted) setPart(() => loader.loaded);
        })
        .catch((error: unknown) => console.log(`${name} did not load`, error));
      return () => {
        mounted = false;
      };
    }, [Part]);
    return Part ? <Part {...props} /> : null;
  }
  DeferredPart.displayName = `deferred(${name})`;
  DeferredPart.preload = preload;
  return DeferredPart as unknown as ComponentType<PropsOf<M[K]>> & { preload(): Promise<void> };
}

/** Every lazy screen and deferred part of the app, for preloadScreens. */
const loaders: ScreenLoader[] = [];

/**
 * Fetches every lazy screen's code now, so that each is shown at once from then on (tests
 * render the app this way, as screens without their own wait).
 */
export async function preloadScreens(): Promise<void> {
  // A screen whose code cannot come says so when it is shown.
  await Promise.allSettled(loaders.map((loader) => loader.preload()));
}

function lazyComponent(load: () => Promise<ComponentType<object>>, name: string) {
  const loader = new ScreenLoader(load);
  loaders.push(loader);
  function LazyScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once per mount: swapping the lazy wrapper for the loaded screen on a later render
    // would be another component to React, which would throw the shown screen's state away.
    const [Screen, setScreen] = useState(() => loader.loaded ?? loader.component);
    return (
      <LoadFailureBoundary
        key={attempt}
        onRetry={() => {
          loader.retry();
          setScreen(() => loader.component);
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Box aria-busy="true" data-screen-loading sx={{ height: '100%' }} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreen.displayName = `lazy(${name})`;
  return LazyScreen;
}

/** A screen's code together with every text, which the first load carries only in part. */
async function withTexts<M>(
  load: () => Promise<M>,
): Promise<Record<string, ComponentType<object>>> {
  const [module] = await Promise.all([load(), allTexts()]);
  return module as Record<string, ComponentType<object>>;
}

type PropsOf<C> = C extends ComponentType<infer Props> ? Props : never;

/** One lazy component per attempt: React keeps a failed load's error for good. */
class ScreenLoader {
  readonly #load: () => Promise<ComponentType<object>>;
  #component: LazyExoticComponent<ComponentType<object>>;
  #loaded: ComponentType<object> | undefined;
  #arrive: () => void = () => undefined;
  /** Resolves once the code is here, whoever asked for it. */
  readonly arrived = new Promise<void>((resolve) => {
    this.#arrive = resolve;
  });

  constructor(load: () => Promise<ComponentType<object>>) {
    this.#load = load;
    this.#component = this.#lazy();
  }

  /** The screen itself once its code is here, which then needs no suspending. */
  get loaded(): ComponentType<object> | undefined {
    return this.#loaded;
  }

  get component(): LazyExoticComponent<ComponentType<object>> {
    return this.#component;
  }

  async preload(): Promise<void> {
    if (!this.#loaded) this.#arrived(await this.#load());
  }

  retry(): void {
    this.#component = this.#lazy();
  }

  #arrived(screen: ComponentType<object>): void {
    this.#loaded ??= screen;
    this.#arrive();
  }

  #lazy() {
    return lazy(async () => {
      const screen = await this.#load();
      this.#arrived(screen);
      return { default: screen };
    });
  }
}

class LoadFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box role="alert" sx={{ p: 4, textAlign: 'center' }}>
      <Typography sx={{ mb: 2 }}>{t('host_not_reachable')}</Typography>
      <OutlinedButton onClick={onRetry}>{t('retry')}</OutlinedButton>
    </Box>
  );
}
