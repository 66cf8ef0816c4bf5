import { useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import type { ReportParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { ScreenHeading } from '../../components/ScreenHeading';
import { PageLoading } from '../../components/PageLoading';
import { WebFrame } from '../../components/WebFrame';
import { device } from '../../services/platform/device';
import { loadAuthInfo } from '../../services/server/session';
import { setting } from '../../services/setting';
import { reportAddress, reportYearAddress } from './reportAddress';

export type { ReportParams };

// The phone's calendar year when the app started.
const START_YEAR = new Date().getFullYear();
// The report's pages come from the company's site; links elsewhere open outside the app.
const REPORT_ORIGINS = [setting.url];

/** A year as the route gives it (four digits), or null. */
export function yearOf(value: unknown): number | null {
  return /^\d{4}$/.test(String(value)) ? Number(value) : null;
}

interface StepButtonProps {
  text: string;
  label: string;
  onPress: () => void;
  /** The width, a third of the bar's. */
  style: ViewStyle;
  testID: string;
}

/** The bar's button to the year before or after the one shown. */
function StepButton({ text, label, onPress, style, testID }: StepButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.box, style, styles.step]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

/** The signed-in user's yearly report, a page of the company's site, one year at a time. */
export function Report({ navigation, route }: ScreenProps<'Report'>) {
  const { width } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  // null while the session is being read; an empty text when nobody is signed in.
  const [address, setAddress] = useState<string | null>(null);
  // The year on show is in the route (and so in the address): a reload keeps it.
  const [year, setYear] = useState(() => yearOf(route.params?.year) ?? START_YEAR);

  useEffect(() => {
    let active = true;
    void loadAuthInfo().then((auth) => {
      if (!active) return;
      const built = reportAddress(setting.url, auth);
      setAddress(built);
      // Without a report address nothing will load, so nothing is waited for.
      if (built === '') setLoading(false);
    });
    return () => {
      active = false;
    };
  }, []);

  const _call = (direction: 'previous' | 'next', shown: number) => {
    const next = direction === 'previous' ? shown - 1 : shown + 1;
    setYear(next);
    navigation.setParams({ year: String(next) });
    setLoading(true);
  };

  const source = useMemo(
    () => (address ? { uri: reportYearAddress(address, year) } : null),
    [address, year],
  );
  const box = { width: (width - 40) / 3 };

  return (
    <View style={styles.screen} testID="screen-Report">
      <PageHeader navigation={navigation} />
      <ScreenHeading>Report</ScreenHeading>
      <View style={styles.bar}>
        <StepButton
          text="Prev"
          label="Prev: the year before"
          onPress={() => _call('previous', year)}
          style={box}
          testID="report-prev"
        />
        <View
          style={[styles.box, box, { backgroundColor: setting.colour }]}
          accessibilityRole="text"
          accessibilityLabel={`Year ${year}`}
          testID="report-year"
        >
          <Text style={styles.yearText}>{year}</Text>
        </View>
        <StepButton
          text="Next"
          label="Next: the year after"
          onPress={() => _call('next', year)}
          style={box}
          testID="report-next"
        />
      </View>
      <View style={styles.page}>
        {source ? (
          <WebFrame
            source={source}
            allowOrigins={REPORT_ORIGINS}
            scripts
            // iOS hides the view's scroll indicators; the other systems show them.
            scrollBars={device.os !== 'ios'}
            title={`Report ${year}`}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            onError={() => setLoading(false)}
            style={styles.page}
            testID="report-frame"
          />
        ) : null}
      </View>
      {loading ? <PageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  bar: {
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  box: { height: 40, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  // The grey of the step buttons, dark enough for their white text.
  step: { backgroundColor: '#767676' },
  stepText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  // White on the light accent colour cannot be read; the year takes the dark text of the
  // accent-coloured buttons instead.
  yearText: { color: '#1e1c1d', fontSize: 15, fontWeight: 'bold' },
  page: { flex: 1 },
});
