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
  /** Closes the topmost screens as long as the top one is one of these routes. */
  popWhile(names: readonly RouteName[]): void;
}

interface BackHandlers {
  add(handler: BackHandler): () => void;
}

/** The back handlers of the home screen or of one route's screen, newest first when asked. */
class BackHandlerList implements BackHandlers {
  #handlers: BackHandler[] = [];

  add(handler: BackHandler): () => void {
    this.#handlers = [...this.#handlers, handler];
    return () => {
      this.#handlers = this.#handlers.filter((h) => h !== handler);
    };
  }

  /** True when one of them took the back press; the one shown last is asked first. */
  take(): boolean {
    return [...this.#handlers].reverse().some((handler) => handler());
  }
}

interface OpenRoute {
  key: number;
  name: RouteName;
  argument: unknown;
  close: (result: unknown) => void;
  /** Installed by the route's screen: one that must not be left by the back action takes it. */
  handlers: BackHandlerList;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const BackHandlerContext = createContext<BackHandlers | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside AppNavigator');
  return navigator;
}

/**
 * Installs the page's back handler while the page is shown. A home page's handler is asked
 * only when no screen lies on top of the home screen; such a screen is closed by the back
 * press unless a handler installed inside it takes the press.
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
  const [homeHandlers] = useState(() => new BackHandlerList());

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
          const handlers = new BackHandlerList();
          update([...stackRef.current, { key, name, argument, close, handlers }]);
        });
      },
      pop(result) {
        stackRef.current.at(-1)?.close(result);
      },
      popWhile(names) {
        for (let top = stackRef.current.at(-1); top && names.includes(top.name);) {
          top.close(undefined);
          top = stackRef.current.at(-1);
        }
      },
    }),
    [update],
  );

  useEffect(
    () =>
      subscribeBackButton(() => {
        const top = stackRef.current.at(-1);
        if (!top) {
          homeHandlers.take();
          return;
        }
        if (!top.handlers.take()) top.close(undefined);
      }),
    [homeHandlers],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackHandlerContext.Provider value={homeHandlers}>
        {/* Only the screen on top is there for the keyboard and screen readers. */}
        <Box
          aria-hidden={stack.length > 0 || undefined}
          inert={stack.length > 0}
          sx={{ height: '100%' }}
        >
          {home}
        </Box>
      </BackHandlerContext.Provider>
      {stack.map((route, place) => (
        <BackHandlerContext.Provider key={route.key} value={route.handlers}>
          <Box
            aria-hidden={place < stack.length - 1 || undefined}
            inert={place < stack.length - 1}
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
        </BackHandlerContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
