import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goHome, type Movable, openDrawer } from '../services/navigation';
import { setting } from '../services/setting';
import { countKinds, kindsWait } from '../services/orders/outboxWords';
import { Icon } from './Icon';
import { useOutbox } from './useOutbox';

export interface PageHeaderProps {
  navigation: Movable & { canGoBack(): boolean; goBack(): void };
  /** "yes" on the home screen hides the back chevron. */
  main?: string;
  /** Accepted and not shown. */
  title?: string;
  /** Accepted and ignored. */
  icon?: string;
}

/** The header of every screen: back, the company logo (home) and the menu. */
export function PageHeader({ navigation, main }: PageHeaderProps) {
  const showBack = main !== 'yes';
  // Screens draw from the top edge of the phone: the header row starts below the status bar.
  const { top } = useSafeAreaInsets();
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <>
      <View
        style={[styles.header, { paddingTop: top, height: 60 + top }]}
        // A bar of controls, not a heading: as a heading it read out as "Back, home, Menu".
        accessibilityRole="toolbar"
        testID="page-header"
      >
        <Pressable
          style={styles.side}
          onPress={back}
          // Without its chevron (the home screen) the area is no control for the keyboard either.
          tabIndex={showBack ? 0 : -1}
          accessibilityElementsHidden={!showBack}
          importantForAccessibility={showBack ? 'auto' : 'no-hide-descendants'}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="header-back"
        >
          {showBack ? <Icon name="chevron-left" size={20} /> : null}
        </Pressable>
        <Pressable
          style={styles.middle}
          onPress={() => goHome(navigation)}
          accessibilityRole="button"
          accessibilityLabel={`${setting.company}, home`}
          testID="header-logo"
        >
          <Image source={setting.logo} style={styles.logo} resizeMode="contain" />
        </Pressable>
        <Pressable
          style={[styles.side, styles.right]}
          onPress={() => openDrawer(navigation)}
          accessibilityRole="button"
          accessibilityLabel="Menu"
          testID="header-menu"
        >
          <Icon name="bars" size={20} />
        </Pressable>
      </View>
      <OfflineBand />
    </>
  );
}

/** A thin band under the header while entries wait and the server is out of reach. */
function OfflineBand() {
  const { outbox, offline } = useOutbox();
  const waiting = outbox.orders.filter(
    (entry) => entry.state === 'waiting' || entry.state === 'sending',
  );
  if (!offline || waiting.length === 0) return null;
  const text = `Offline · ${kindsWait(countKinds(waiting))} to be sent`;
  return (
    <View
      style={styles.band}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="offline-band"
    >
      <Text style={styles.bandText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 60, flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  side: { flex: 1, height: 60, justifyContent: 'center', paddingHorizontal: 12 },
  right: { alignItems: 'flex-end' },
  middle: { flex: 5, height: 60, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 56 },
  band: { backgroundColor: '#1e1c1d', paddingVertical: 4, paddingHorizontal: 12 },
  bandText: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
