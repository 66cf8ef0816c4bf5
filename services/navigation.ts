import { DrawerActions, type NavigationAction, StackActions } from '@react-navigation/native';

// The navigate move of this app goes back to a screen of the route already in the stack:
// screens call `navigation.navigate(name, params, { pop: true })`; tiles that must always add a
// screen call `navigation.push(name, params)`.

/** What the shared moves need of a navigator, whether the stack's or the drawer's. */
export interface Movable {
  dispatch(action: NavigationAction): void;
  getState(): unknown;
}

interface StateLike {
  key?: string;
  type?: string;
  index?: number;
  routes?: readonly { state?: unknown }[];
}

/** The innermost stack below (or at) a navigator's state. */
function findStack(state: unknown): StateLike | undefined {
  const current = state as StateLike | undefined;
  if (!current) return undefined;
  if (current.type === 'stack') return current;
  const focused = current.routes?.[current.index ?? 0];
  return focused ? findStack(focused.state) : undefined;
}

/** Back to the home screen: pop the stack to its first route, then bring the drawer's screen forward. */
export function goHome(navigation: Movable): void {
  const stack = findStack(navigation.getState());
  if (stack?.key && (stack.index ?? 0) > 0) {
    navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
  }
  navigation.dispatch(DrawerActions.jumpTo('Welcome'));
}

export function openDrawer(navigation: Movable): void {
  navigation.dispatch(DrawerActions.openDrawer());
}

export function closeDrawer(navigation: Movable): void {
  navigation.dispatch(DrawerActions.closeDrawer());
}
