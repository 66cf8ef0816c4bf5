// "Save for offline": what a save takes, its progress with "Cancel", and once saved when it was,
// with "Save again" and "Delete saved catalogue". The saving itself runs in services and goes on
// when the user leaves this screen.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { SubmitButton } from '../../components/SubmitButton';
import type { AfterStep, SaveProgress } from '../../services/saved/savedCatalogue';
import type { SaveEstimate } from '../../services/saved/saveEstimate';
import { countText, progressText, savedAtText, sizeText } from '../../services/saved/savedWords';
import { type AuthInfo, isCustomer, loadAuthInfo } from '../../services/server/session';
import { setting } from '../../services/setting';
import { preparePdfView } from '../Documents/pdfReady';
import { useSaveEstimate } from './useSaveEstimate';
import { useSaveProgress } from './useSaveProgress';
import { type SaveTaps, useSaveTaps } from './useSaveTaps';

/**
 * A null auth means signed out or not read yet, so the text can grow once the session is known.
 * Customers are told of their documents as well; other signed-in users also of prices and the
 * customer list.
 */
function whatIsSaved(auth: AuthInfo | null): string {
  const base =
    'Every category, every product list and every product page with its main picture, and home, About Us, the news and the videos, so that they open with no network.';
  if (auth === null) return base;
  const documents = 'the first page of each of your document lists with their PDFs';
  return isCustomer(auth)
    ? `${base} So is ${documents}.`
    : `${base} Your prices, the customer list and ${documents} are saved too.`;
}

/**
 * The reason is tested before the pending list, so a save that hit the limit while still counting
 * is reported as a limit stop. With entries still pending the total is not final, which is why
 * that wording says "so far" and gives no done-of-total figure.
 */
function stoppedText(progress: SaveProgress): string {
  const { state } = progress;
  const so = progressText(progress.done, progress.total, progress.bytes);
  if (state?.reason === 'limit') {
    return `Saving stopped at the size limit of ${countText(setting.savedCatalogueMb)} MB: ${so}.`;
  }
  if (state?.reason === 'user') return `Saving stopped as another user signed in: ${so}.`;
  if (state && state.pending.length > 0) {
    return `Stopped while counting: ${countText(progress.total)} products so far.`;
  }
  return `Stopped at ${so}.`;
}

/** The line under the bar: counting first, then how far; what it waits for. */
function runningText(progress: SaveProgress): string {
  // Stopping is tested first, as a cancelled save may still be counting while it winds down.
  if (progress.stopping) return 'Stopping…';
  if (progress.counting) return `Counting… ${countText(progress.total)} products so far`;
  return progressText(progress.done, progress.total, progress.bytes);
}

/** What is being saved once the products are in. */
const STEP_TEXTS: Record<AfterStep, string> = {
  content: 'Saving home, About Us, the news and the videos…',
  documents: 'Saving your documents…',
  customers: 'Saving the customer list…',
};

/**
 * The done and total numbers serve the accessibility value, while the fill is drawn from share
 * alone. Share is a fraction: 0.25 becomes a width of "25%".
 */
interface BarProps {
  done: number;
  total: number;
  share: number;
}

function ProgressBar({ done, total, share }: BarProps) {
  return (
    <View
      style={styles.bar}
      accessibilityRole="progressbar"
      accessibilityLabel="Products saved"
      accessibilityValue={{ min: 0, max: total, now: done }}
      testID="save-progress-bar"
    >
      <View
        style={[styles.barFill, { width: `${share * 100}%`, backgroundColor: setting.colour }]}
      />
    </View>
  );
}

/**
 * The label is both the visible text and the spoken name, so the two cannot drift apart.
 */
interface ButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
}

function PlainButton({ label, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.plainButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.plainLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The choice is held by SaveOffline, not by the checkbox, because the save taps and the estimate
 * need the same value.
 */
interface GalleryProps {
  gallery: boolean;
  onToggle: () => void;
}

/**
 * The checked state is given twice, as accessibilityState and as aria-checked; both must follow
 * the same value, as must the tick.
 */
function GalleryChoice({ gallery, onToggle }: GalleryProps) {
  return (
    <Pressable
      onPress={onToggle}
      style={styles.choice}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: gallery }}
      aria-checked={gallery}
      accessibilityLabel="Also save every gallery picture"
      testID="save-gallery"
    >
      <View style={[styles.box, gallery && { backgroundColor: setting.colour }]}>
        {gallery ? (
          <View testID="save-gallery-tick">
            <Icon name="check" size={13} color="#1e1c1d" />
          </View>
        ) : null}
      </View>
      <Text style={styles.choiceText}>Also save every gallery picture</Text>
    </Pressable>
  );
}

/**
 * Three cases: 'asking' while the figure is being worked out, null when there is none to show,
 * otherwise the numbers. Both special values have to be ruled out before products and bytes are
 * read.
 */
function EstimateLine({ estimate }: { estimate: SaveEstimate | null | 'asking' }) {
  if (estimate === 'asking') return <Text style={styles.muted}>Working out about how much…</Text>;
  if (estimate === null) {
    return <Text style={styles.muted}>How much it takes shows as it saves.</Text>;
  }
  return (
    <Text style={styles.text} testID="save-estimate">
      About {countText(estimate.products)} products · {sizeText(estimate.bytes)}
    </Text>
  );
}

interface BodyProps extends GalleryProps {
  progress: SaveProgress;
  /**
   * Shown only when there is neither a running, a saved nor a stopped catalogue to describe.
   */
  estimate: SaveEstimate | null | 'asking';
  taps: SaveTaps;
}

/** What the screen shows below its words: the saving under way, saved, stopped, or not yet. */
function SaveBody({ progress, estimate, taps, gallery, onToggle }: BodyProps) {
  const { state } = progress;
  // Placed only in the two branches that offer a start from the beginning, "Save again" and "Save
  // for offline"; a running or stopped save does not show it.
  const galleryBox = <GalleryChoice gallery={gallery} onToggle={onToggle} />;
  // Tested before the stored status, so a save under way hides whatever an earlier one left
  // behind. Once stopping is set, the step, the waiting line and "Cancel" all go, leaving the bar
  // and "Stopping…", so a second cancel cannot be tapped.
  if (progress.running) {
    return (
      <>
        <ProgressBar done={progress.done} total={progress.total} share={progress.share} />
        <Text style={styles.text} testID="save-progress" accessibilityLiveRegion="polite">
          {runningText(progress)}
        </Text>
        {progress.step && !progress.stopping ? (
          <Text style={styles.muted} testID="save-step">
            {STEP_TEXTS[progress.step]}
          </Text>
        ) : null}
        {progress.waiting && !progress.stopping ? (
          <Text style={styles.muted} testID="save-waiting">
            Waiting for the server…
          </Text>
        ) : null}
        {progress.stopping ? null : (
          <PlainButton label="Cancel" onPress={taps._cancel} testID="save-cancel" />
        )}
      </>
    );
  }
  // Both conditions are needed: savedAtText is given a time that is not null, and a 'saved' status
  // without one falls through to the first-time view at the end. The figures come from the stored
  // state here, not from the live progress.
  if (state?.status === 'saved' && state.savedAt !== null) {
    return (
      <>
        <Text style={styles.strong} testID="saved-at">
          {savedAtText(state.savedAt)}
        </Text>
        <Text style={styles.muted}>
          {progressText(state.productsDone, state.products, state.bytes)}
        </Text>
        {galleryBox}
        <SubmitButton label="Save again" busy={false} onPress={taps._start} testID="save-again" />
        <PlainButton label="Delete saved catalogue" onPress={taps._delete} testID="save-delete" />
      </>
    );
  }
  // A savedAt beside a stopped status is shown above the stop message, so the user sees both. The
  // main button calls _continue rather than _start, and deleting is offered here too.
  if (state?.status === 'stopped') {
    return (
      <>
        {state.savedAt !== null ? (
          <Text style={styles.muted}>{savedAtText(state.savedAt)}</Text>
        ) : null}
        <Text style={styles.text} testID="save-stopped">
          {stoppedText(progress)}
        </Text>
        <SubmitButton
          label="Continue saving"
          busy={false}
          onPress={taps._continue}
          testID="save-continue"
        />
        <PlainButton label="Delete saved catalogue" onPress={taps._delete} testID="save-delete" />
      </>
    );
  }
  // Reached with no stored state, and with a status that none of the branches above accepted.
  return (
    <>
      <EstimateLine estimate={estimate} />
      {galleryBox}
      <SubmitButton
        label="Save for offline"
        busy={false}
        onPress={taps._start}
        testID="save-start"
      />
    </>
  );
}

/**
 * Joins the hooks to the view: progress decides which body is drawn, auth decides the wording and
 * the PDF preparation, and gallery feeds both the taps and the estimate.
 */
export function SaveOffline({ navigation }: ScreenProps<'SaveOffline'>) {
  // Null until there is something to report; the body is left out meanwhile, so that no start
  // button flashes up during a running save.
  const progress = useSaveProgress();
  const [auth, setAuth] = useState<AuthInfo | null>(null);
  const [gallery, setGallery] = useState(false);
  // Built anew with the current gallery choice. Below, the spread comes first so that the two
  // wrapped taps replace the given ones, while _cancel and _delete pass through untouched.
  const given = useSaveTaps(gallery);
  // The documents saved open with no network only if the PDF viewer is on the device too.
  const taps: SaveTaps = {
    ...given,
    // The viewer is prepared only for a signed-in user, since documents are not among what a
    // signed-out save takes. The call is not awaited, so the save starts at once.
    _start: () => {
      if (auth !== null) preparePdfView();
      given._start();
    },
    // Prepares the viewer here as well, because a continued save can still have the documents
    // ahead of it.
    _continue: () => {
      if (auth !== null) preparePdfView();
      given._continue();
    },
  };

  // Reads the session once per mount. The flag drops an answer that arrives after the screen has
  // gone.
  useEffect(() => {
    let alive = true;
    void loadAuthInfo().then((signedIn) => alive && setAuth(signedIn));
    return () => {
      alive = false;
    };
  }, []);

  // About how much: asked for once the screen knows nothing is being saved (the estimate's
  // requests would otherwise stand beside the saving's).
  const asking =
    progress !== null && progress.running !== true && progress.state?.status !== 'saved';
  // With progress still null, a save running or a catalogue already saved, asking is false; with
  // no stored state or a stopped one it is true. The gallery choice goes in too, as it changes
  // what would be saved.
  const estimate = useSaveEstimate(asking, gallery);

  // The toggle flips the latest value through the updater form, so two quick taps return to the
  // starting choice instead of both setting the same one.
  return (
    <View style={styles.screen} testID="screen-SaveOffline">
      <PageHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Save for offline
        </Text>
        <Text style={styles.text}>{whatIsSaved(auth)}</Text>
        {progress === null ? null : (
          <SaveBody
            progress={progress}
            estimate={estimate}
            taps={taps}
            gallery={gallery}
            onToggle={() => setGallery((on) => !on)}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The bar's hidden overflow clips the square-ended fill to the rounded corners. The fill has the
 * bar's height of 10 and gets its width inline from the share.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20, gap: 14 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#1e1c1d' },
  text: { fontSize: 15, color: '#1e1c1d', lineHeight: 21 },
  strong: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d' },
  muted: { fontSize: 14, color: '#555' },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#e5e5e5', overflow: 'hidden' },
  barFill: { height: 10 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderColor: '#999',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { fontSize: 15, color: '#1e1c1d' },
  plainButton: {
    height: 48,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#1e1c1d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainLabel: { fontSize: 15, fontWeight: 'bold', color: '#1e1c1d' },
});
