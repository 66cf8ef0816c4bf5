import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Gallery, { type GalleryRef, type RenderItemInfo } from 'react-native-awesome-gallery';

import type { ImageZoomParams, ImageItem, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { PagerControls } from '../../components/PagerControls';
import { PageSlot } from '../../components/PageSlot';
import { readImageBase64 } from '../../services/platform/imageBase64';
import { setting } from '../../services/setting';
import { shareImage } from '../../services/platform/share';
import { useArrowKeys } from './arrowKeys';

export type { ImageZoomParams, ImageItem };

const BUTTON_HEIGHT = 50;

/** The addresses of the items; an item without an address shows an empty page. */
export function addressesOf(source: unknown): string[] {
  if (!Array.isArray(source)) return [];
  return source.map((item: unknown) => {
    const inner = (item as { source?: { uri?: unknown } } | null)?.source;
    return typeof inner?.uri === 'string' ? inner.uri : '';
  });
}

/** The page the viewer opens at: the last item showing the selected address, else the first. */
export function initialImage(addresses: readonly string[], selected: unknown): number {
  const at = addresses.lastIndexOf(typeof selected === 'string' ? selected : '');
  return at >= 0 ? at : 0;
}

/**
 * A gallery page. The picture's own size is looked up by its address (the browser reports no
 * size when it loads), so the gallery can fit and zoom it.
 */
/** The picture on show, for the pages to know whether they are the one. */
const ShownPicture = createContext(0);

function GalleryImage({ item, index, setImageDimensions }: RenderItemInfo<string>) {
  const shown = useContext(ShownPicture) === index;
  useEffect(() => {
    if (item === '') return;
    let current = true;
    Image.getSize(
      item,
      (width, height) => {
        if (current) setImageDimensions({ width, height });
      },
      () => {
        // A picture that cannot be loaded stays an empty black page.
      },
    );
    return () => {
      current = false;
    };
  }, [item, setImageDimensions]);
  return (
    <PageSlot shown={shown} style={StyleSheet.absoluteFill}>
      <Image
        source={item === '' ? undefined : { uri: item }}
        resizeMode="contain"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Picture ${index + 1}`}
        testID={`zoom-image-${index}`}
      />
    </PageSlot>
  );
}

function renderItem(info: RenderItemInfo<string>) {
  return <GalleryImage {...info} />;
}

function keyOf(item: string, index: number): string {
  return `${index}:${item}`;
}

/** Full-screen pictures that swipe and zoom, and "Share" of the one on show. */
export function ImageZoom({ navigation, route }: ScreenProps<'ImageZoom'>) {
  // The pictures come from the product page that opened the viewer, never from an address.
  const source = route.params?.source;
  const addresses = useMemo(() => addressesOf(source), [source]);
  const startAt = useMemo(
    () => initialImage(addresses, route.params?.selected),
    [addresses, route.params?.selected],
  );
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const current = useRef(startAt);
  const [shown, setShown] = useState(startAt);
  const gallery = useRef<GalleryRef>(null);
  const sharing = useRef(false);

  const _onChangeImage = useCallback((index: number) => {
    // The gallery reports the same page more than once; only a change counts.
    if (index === current.current) return;
    current.current = index;
    setShown(index);
  }, []);

  const _share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      const address = addresses[current.current] ?? '';
      const base64 = await readImageBase64(address);
      if (base64 === null) return;
      await shareImage(setting.company, `data:image/png;base64,${base64}`);
    } finally {
      sharing.current = false;
    }
  };

  const step = (by: -1 | 1) => {
    const next = current.current + by;
    if (!navigation.isFocused() || next < 0 || next >= addresses.length) return;
    gallery.current?.setIndex(next, true);
    _onChangeImage(next);
  };
  useArrowKeys(step);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((before) =>
      before && before.width === width && before.height === height ? before : { width, height },
    );
  };

  return (
    <View style={styles.screen} testID="screen-ImageZoom">
      <PageHeader navigation={navigation} />
      <View
        style={styles.stage}
        onLayout={onLayout}
        accessibilityLabel={`Picture ${shown + 1} of ${addresses.length}`}
        testID="image-gallery"
      >
        {size ? (
          <ShownPicture.Provider value={shown}>
            <Gallery
              ref={gallery}
              data={addresses}
              initialIndex={startAt}
              onIndexChange={_onChangeImage}
              renderItem={renderItem}
              keyExtractor={keyOf}
              containerDimensions={size}
              disableVerticalSwipe
              style={styles.gallery}
            />
          </ShownPicture.Provider>
        ) : null}
      </View>
      <PagerControls
        index={shown}
        count={addresses.length}
        onStep={step}
        noun="picture"
        dark
        testID="image-pager-controls"
      />
      <Pressable
        onPress={() => void _share()}
        style={styles.share}
        accessibilityRole="button"
        accessibilityLabel="Share this picture"
        testID="image-share"
      >
        <Text style={styles.shareText}>Share</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  stage: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  gallery: { backgroundColor: '#000' },
  share: {
    height: BUTTON_HEIGHT,
    backgroundColor: setting.colour,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d' },
});
