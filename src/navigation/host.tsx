import {
  type ComponentType,
  createContext,
  createElement,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { Navigator } from './navigator';
import type { ScreenTable } from './routes';
import { type BackHandler, type PageSpec, type Route, topPageIndex } from './stack';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<{ id: number; isTop: boolean; visible: boolean }>({
  id: 0,
  isTop: false,
  visible: false,
});

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** The route the calling screen lives in. */
export function useRoute(): { id: number; isTop: boolean; visible: boolean } {
  return useContext(RouteContext);
}

/** Registers the screen's handling of the system back action for as long as it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const { id } = useRoute();
  useEffect(() => nav.setBackHandler(id, handler), [nav, id, handler]);
}

/** The screen a page route names, drawn with the route's arguments. */
function drawPage(screens: ScreenTable, route: PageSpec): ReactNode {
  const Screen = (screens as Record<string, ComponentType<object> | undefined>)[route.name];
  if (!Screen) throw new Error(`No screen named ${route.name}`);
  return createElement(Screen, route.args ?? {});
}

/**
 * Renders every route of the stack: pages beneath the top page stay mounted but
 * hidden and inert; dialogs draw over the top page.
 */
export function NavigatorHost({
  navigator,
  screens,
}: {
  navigator: Navigator;
  screens: ScreenTable;
}): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const topPage = topPageIndex(stack);
  const topIndex = stack.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          visible={i >= topPage}
          isTop={i === topIndex}
          navigator={navigator}
          screens={screens}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * One route of the stack. A push or a pop leaves the routes beneath as they were, so they
 * are not drawn again: only a route whose place changed re-renders, and in it only what
 * reads the route's place.
 */
const RouteLayer = memo(function RouteLayer({
  route,
  visible,
  isTop,
  navigator,
  screens,
}: {
  route: Route;
  visible: boolean;
  isTop: boolean;
  navigator: Navigator;
  screens: ScreenTable;
}) {
  const place = useMemo(() => ({ id: route.id, isTop, visible }), [route.id, isTop, visible]);
  const drawn = useMemo(
    () => (route.kind === 'dialog' ? route.render() : drawPage(screens, route)),
    [route, screens],
  );
  const content = <RouteContext.Provider value={place}>{drawn}</RouteContext.Provider>;
  if (route.kind === 'dialog') {
    return (
      <div className="dialog-layer" data-route={route.name} hidden={!visible} inert={!isTop}>
        <div
          className="dialog-barrier"
          aria-hidden="true"
          onClick={() => {
            if (route.barrierDismissible && navigator.top()?.id === route.id) {
              navigator.remove(route.id);
            }
          }}
        />
        {content}
      </div>
    );
  }
  return (
    <div
      className="page-layer"
      data-route={route.name}
      hidden={!visible}
      inert={!isTop}
      aria-hidden={!visible || undefined}
    >
      {content}
    </div>
  );
});
