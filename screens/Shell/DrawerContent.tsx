import { type DrawerContentComponentProps, DrawerStatusContext } from '@react-navigation/drawer';
import { type ComponentRef, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeDrawer, goHome } from '../../services/navigation';
import type { RouteName } from '../../services/routes';
import { focusScreenHeading } from '../../components/focusScreen';
import { Icon, type IconName } from '../../components/Icon';
import { useOutbox } from '../../components/useOutbox';
import { showAlert } from '../../services/platform/alert';
import { readCart } from '../../services/orders/cart';
import { listen } from '../../services/platform/events';
import {
  deleteAllOutboxes,
  ownerName,
  ownerOf,
  readOutbox,
  unsentByOwner,
  waitingCount,
} from '../../services/orders/outbox';
import {
  addKinds,
  countKinds,
  type KindCounts,
  kindsText,
  kindTotal,
  NO_KINDS,
} from '../../services/orders/outboxWords';
import { restartApp } from '../../services/platform/restart';
import { setting } from '../../services/setting';
import { deleteSavedCatalogue } from '../../services/saved/savedCatalogue';
import { getKey, removeAllKey } from '../../services/store';
import { endSession } from '../../services/server/sessionEnd';
import { forgetUserFiles } from '../../services/platform/userFiles';
import {
  type AuthInfo,
  isCustomer,
  loadAuthInfo,
  readAuthInfo,
  userNameOf,
} from '../../services/server/session';

interface MenuItem {
  icon: IconName;
  label: string;
  target: RouteName | 'Home' | 'Logout';
  params?: { redirect: string };
  /** For an item whose label changes (a count). */
  testID?: string;
}

const VISITOR_ITEMS: MenuItem[] = [
  { icon: 'home', label: 'Home', target: 'Home' },
  { icon: 'sign-in-alt', label: 'Login', target: 'Login', params: { redirect: '' } },
  { icon: 'id-card', label: 'Namecard', target: 'Namecard', params: { redirect: '' } },
  { icon: 'download', label: 'Save for offline', target: 'SaveOffline' },
];

const LOGIN_AGAIN: MenuItem = {
  icon: 'sign-in-alt',
  label: 'Login',
  target: 'Login',
  params: { redirect: '/outbox' },
};

function signedInItems(auth: AuthInfo, waiting: number, refused: boolean): MenuItem[] {
  return [
    { icon: 'home', label: 'Home', target: 'Home' },
    // The server no longer takes the session: signing in again sends what waits.
    ...(refused ? [LOGIN_AGAIN] : []),
    { icon: 'shopping-cart', label: 'Cart', target: isCustomer(auth) ? 'Cart' : 'CartDraft' },
    {
      icon: 'paper-plane',
      label: waiting > 0 ? `Outbox (${waiting})` : 'Outbox',
      target: 'Outbox',
      testID: 'drawer-Outbox',
    },
    { icon: 'copy', label: 'Draft Quotation', target: 'QuotationDraft' },
    { icon: 'copy', label: 'Quotation', target: 'Quotation' },
    { icon: 'book', label: 'Draft Proforma Invoice', target: 'ProformaInvoiceDraft' },
    { icon: 'book', label: 'Proforma Invoice', target: 'ProformaInvoice' },
    { icon: 'tags', label: 'Invoice', target: 'Invoice' },
    { icon: 'chart-bar', label: 'Report', target: 'Report' },
    { icon: 'user-alt', label: 'Account', target: 'MyInformation' },
    { icon: 'download', label: 'Save for offline', target: 'SaveOffline' },
    { icon: 'sign-out-alt', label: 'Logout', target: 'Logout' },
  ];
}

/**
 * The items a menu shows for a session state; `refused`: the server ended the session. Without
 * offline orders there is no Outbox.
 */
export function menuItems(
  signedIn: boolean,
  auth: AuthInfo,
  waiting = 0,
  refused = false,
): MenuItem[] {
  if (!signedIn) return VISITOR_ITEMS;
  const items = signedInItems(auth, waiting, refused);
  return setting.offlineOrders ? items : items.filter((item) => item.target !== 'Outbox');
}

/** Who the menu is for: the sign-in name, else the full name. */
export function signedInText(auth: AuthInfo): string {
  const name = userNameOf(auth);
  return name ? `Signed in as ${name}` : 'Signed in';
}

/** Orders kept for a user other than the one signing out. */
export interface OthersOrders {
  name: string;
  count: number;
}

/**
 * What sign-out would delete: cart lines not yet sent, and every order kept on this device that
 * has not been sent (waiting, sending or refused), some of them perhaps for other users.
 */
export function signOutQuestion(
  lines: number,
  kept: number | KindCounts,
  others: OthersOrders[] = [],
): string {
  const kinds = typeof kept === 'number' ? { ...NO_KINDS, orders: kept } : kept;
  const orders = kindTotal(kinds);
  const parts: string[] = [];
  if (lines > 0) {
    parts.push(`Your cart holds ${lines === 1 ? '1 line' : `${lines} lines`} not yet sent.`);
  }
  if (orders > 0) {
    const verb = orders === 1 ? 'has' : 'have';
    const whose = others.map(({ name, count }, at) =>
      at === 0 && orders === 1
        ? `for ${name}`
        : at === 0
          ? `${count} of them for ${name}`
          : `${count} for ${name}`,
    );
    const forOthers =
      whose.length === 0
        ? ''
        : `, ${whose.length === 1 ? whose[0] : `${whose.slice(0, -1).join(', ')} and ${whose.at(-1)}`}`;
    parts.push(`${kindsText(kinds)} ${verb} not been sent yet${forOthers}.`);
  }
  const them = lines + orders === 1 ? 'it' : 'them';
  return `${parts.join(' ')} Signing out deletes ${them}.`;
}

/** Every order kept on the device and not sent, and how many of them are other users'. */
async function keptOrders(
  owner: string | null,
): Promise<{ orders: number; kinds: KindCounts; others: OthersOrders[] }> {
  const kept = await unsentByOwner();
  const outboxes = await Promise.all(kept.map((entry) => readOutbox(entry.owner)));
  const kinds = outboxes
    .map((outbox) =>
      countKinds(
        outbox.orders.filter((entry) => entry.kind !== 'changed' && entry.state !== 'sent'),
      ),
    )
    .reduce(addKinds, NO_KINDS);
  return {
    orders: kept.reduce((sum, { count }) => sum + count, 0),
    kinds,
    others: kept
      .filter((entry) => entry.owner !== owner)
      .map(({ owner: other, count }) => ({ name: ownerName(other) || other, count })),
  };
}

interface AuthEvent {
  refresh?: boolean;
  auth?: unknown;
}

/** The drawer's menu: visitors' items, or the signed-in user's items and sign-out. */
export function DrawerContent({ navigation }: DrawerContentComponentProps) {
  const [auth, setAuth] = useState<AuthInfo>({});
  const [signedIn, setSignedIn] = useState(false);
  const insets = useSafeAreaInsets();
  // A closed drawer still lies beside the screen: its items must not take the keyboard's focus
  // nor be read out. Outside a drawer (a menu shown on its own) it counts as open.
  const status = useContext(DrawerStatusContext);
  const open = status !== 'closed';
  const firstItem = useRef<ComponentRef<typeof View>>(null);
  const { outbox } = useOutbox();

  // With a keyboard, the opened drawer takes the focus on its first item and Escape closes it,
  // handing the focus back to where it was before (the menu button), not to an item off screen.
  useEffect(() => {
    if (status !== 'open') return undefined;
    type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void } | null;
    const opener = (globalThis as { document?: { activeElement?: unknown } }).document
      ?.activeElement as Focusable | undefined;
    (firstItem.current as unknown as Focusable)?.focus?.({ preventScroll: true });
    const target = globalThis as unknown as {
      addEventListener?: (type: 'keydown', listener: (event: KeyboardEvent) => void) => void;
      removeEventListener?: (type: 'keydown', listener: (event: KeyboardEvent) => void) => void;
    };
    if (typeof target.addEventListener !== 'function') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      closeDrawer(navigation);
      opener?.focus?.({ preventScroll: true });
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener?.('keydown', onKey);
  }, [status, navigation]);

  useEffect(() => {
    let active = true;
    const stop = listen<AuthEvent>('AuthInfo', (payload) => {
      setAuth(readAuthInfo(payload?.auth) ?? {});
      setSignedIn(true);
    });
    void getKey<unknown>('AuthInfo', null).then((stored) => {
      const record = readAuthInfo(stored);
      if (active && record) {
        setAuth(record);
        setSignedIn(true);
      }
    });
    return () => {
      active = false;
      stop();
    };
  }, []);

  // `counted`: the orders the user was told of. One taken meanwhile (in another tab) is asked
  // about first: nothing is deleted without being counted.
  const signOut = async (counted: number) => {
    const session = await loadAuthInfo();
    const owner = ownerOf(session);
    const kept = await keptOrders(owner);
    if (kept.orders > counted) {
      await logout();
      return;
    }
    // Home shows with the menu closed at once, as at a fresh start, while the server is told and
    // the app starts again (which may keep this very screen).
    closeDrawer(navigation);
    // The catalogue saved for offline holds this user's prices: it goes with the session.
    await deleteSavedCatalogue();
    // Every user's kept orders: the user was told of them all.
    await deleteAllOutboxes();
    await removeAllKey(navigation, { everything: true });
    setSignedIn(false);
    await forgetUserFiles();
    await endSession(session);
    restartApp();
    goHome(navigation);
    // A drawer that was still sliding in when "Logout" was tapped may have reported itself open
    // after the first close: close it again now that home shows.
    closeDrawer(navigation);
  };

  // Signing out clears the whole store, carts and kept orders included: what is not yet sent is
  // asked about first.
  const logout = async (): Promise<void> => {
    const owner = ownerOf(await loadAuthInfo());
    const [cart, draft, kept] = await Promise.all([
      readCart('Cart'),
      readCart('DraftCart'),
      keptOrders(owner),
    ]);
    const unsent = cart.length + draft.length;
    if (unsent === 0 && kept.orders === 0) {
      await signOut(0);
      return;
    }
    closeDrawer(navigation);
    showAlert('Logout', signOutQuestion(unsent, kept.kinds, kept.others), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOut(kept.orders) },
    ]);
  };

  const choose = (item: MenuItem) => {
    if (item.target === 'Home') {
      goHome(navigation);
      closeDrawer(navigation);
      focusScreenHeading('Welcome');
    } else if (item.target === 'Logout') {
      void logout();
    } else {
      closeDrawer(navigation);
      navigation.navigate('Welcome', { screen: item.target, params: item.params ?? {}, pop: true });
      focusScreenHeading(item.target);
    }
  };

  return (
    <ScrollView
      style={[styles.menu, { backgroundColor: setting.colour }]}
      contentContainerStyle={{ paddingTop: insets.top + 20, paddingBottom: insets.bottom + 20 }}
      accessibilityRole="menu"
      accessibilityLabel="Menu"
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      testID="drawer-menu"
    >
      {signedIn ? (
        <Text style={styles.who} numberOfLines={2} testID="drawer-signed-in">
          {signedInText(auth)}
        </Text>
      ) : null}
      {menuItems(signedIn, auth, waitingCount(outbox), outbox.paused).map((item, index) => (
        <Pressable
          key={item.label}
          ref={index === 0 ? firstItem : undefined}
          style={styles.item}
          onPress={() => choose(item)}
          tabIndex={open ? 0 : -1}
          accessibilityRole="menuitem"
          accessibilityLabel={item.label}
          testID={item.testID ?? `drawer-${item.label.replace(/\s+/g, '')}`}
        >
          <Text style={styles.iconColumn}>
            <Icon name={item.icon} size={20} />
          </Text>
          <Text style={styles.label}>{item.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.25)',
  },
  who: {
    fontSize: 14,
    fontWeight: 'bold',
    color: '#1e1c1d',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  iconColumn: { width: 30 },
  label: { fontSize: 16, color: '#1e1c1d', marginLeft: 8 },
});
