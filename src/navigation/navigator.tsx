import { Box } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { subscribeBackButton } from '../platform/browser/back_button';
import type { RouteName } from './route_names';

/** Builds the screen of a route from the argument it was opened with. */
export type RouteTable = Readonly<Record<RouteName, (argument: unknown) => ReactNode>>;

/** A page's back handler: true when it took the back press. */
export type BackHandler = () => boolean;

export interface NavigatorApi {
  /** Opens the route's screen on top; resolves with the result it is closed with. */
  pushNamed(name: RouteName, argument?: unknown): Promise<unknown>;
  /** Closes the topmost screen. */
  pop(result?: unknown): void;
}

interface OpenRoute {
  key: number;
  name: RouteName;
  argument: unknown;
  close: (result: unknown) => void;
}

interface BackHandlers {
  add(handler: BackHandler): () => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const BackHandlerContext = createContext<BackHandlers | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

/**
 * Installs the page's back handler while the page is shown. It is asked only when no screen
 * lies on top of the home screen: such a screen is closed by the back press as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const handlers = useContext(BackHandlerContext);
  if (!handlers) throw new Error('useBackHandler outside AppNavigator');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => handlers.add(() => latest.current()), [handlers]);
}

/** The home screen with the stack of named-route screens above it. */
export function AppNavigator({ routes, home }: { routes: RouteTable; home: ReactNode }) {
  const [stack, setStack] = useState<readonly OpenRoute[]>([]);
  const stackRef = useRef(stack);
  const nextKey = useRef(0);
  const handlers = useRef<BackHandler[]>([]);

  const update = useCallback((next: readonly OpenRoute[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const navigator = useMemo<NavigatorApi>(
    () => ({
      pushNamed(name, argument) {
        return new Promise((resolve) => {
          const key = nextKey.current++;
          const close = (result: unknown) => {
            update(stackRef.current.filter((route) => route.key !== key));
            resolve(result);
          };
          update([...stackRef.current, { key, name, argument, close }]);
        });
      },
      pop(result) {
        stackRef.current.at(-1)?.close(result);
      },
    }),
    [update],
  );

  const backHandlers = useMemo<BackHandlers>(
    () => ({
      add(handler) {
        handlers.current = [...handlers.current, handler];
        return () => {
          handlers.current = handlers.current.filter((h) => h !== handler);
        };
      },
    }),
    [],
  );

  useEffect(
    () =>
      subscribeBackButton(() => {
        const top = stackRef.current.at(-1);
        if (top) {
          top.close(undefined);
          return;
        }
        // Newest first: the page on screen registered last.
        for (const handler of [...handlers.current].reverse()) {
          if (handler()) return;
        }
      }),
    [],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackHandlerContext.Provider value={backHandlers}>
        <Box aria-hidden={stack.length > 0 || undefined} sx={{ height: '100%' }}>
          {home}
        </Box>
        {stack.map((route) => (
          <Box
            key={route.key}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (theme) => theme.zIndex.appBar + 1,
              bgcolor: 'background.default',
              overflow: 'auto',
            }}
          >
            {routes[route.name](route.argument)}
          </Box>
        ))}
      </BackHandlerContext.Provider>
    </NavigatorContext.Provider>
  );
}
