/*
 * Draws home as seven picture tiles under a search field, in a square mosaic on wide windows and
 * in two columns otherwise. One record feeds every tile: it starts from the page's early answer,
 * falls back to the saved copy, and is replaced when the server's answer arrives. Each tile
 * reports when its picture has loaded or failed, and the seventh report removes the early drawing
 * the page put up before the app. Tile presses navigate with the title currently shown, except one
 * that asks the server again and one that does nothing.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { WelcomeParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { ScreenHeading } from '../../components/ScreenHeading';
import { SearchBar } from '../../components/SearchBar';
import { DESKTOP_WIDTH } from '../../components/layout';
import { isConnected } from '../../services/platform/connectivity';
import { device } from '../../services/platform/device';
import {
  earlyHomeAnswer,
  releaseEarlyPaint,
  takeEarlyHome,
} from '../../services/platform/earlyHome';
import { requestData } from '../../services/server/request';
import { getKey, saveKey } from '../../services/store';
import {
  gridLayout,
  type HomeData,
  homeOf,
  isHomeData,
  MOSAIC_GAP,
  mosaicTile,
  resultOf,
  TILE_KEYS,
  type TileKey,
  tileOf,
} from './homeTiles';

export type { WelcomeParams };

/**
 * Worked out once, when the module loads, from the device's size, so the two-column grid keeps
 * these measures when the window is resized. Only the choice between grid and mosaic, and the
 * mosaic's tile side, follow the live window.
 */
const layout = gridLayout(device.width, device.height, device.os);

interface TileProps {
  tileKey: TileKey;
  /**
   * Null until an early answer, a saved copy or a server answer supplies a record; tiles are drawn
   * in that state too.
   */
  data: HomeData | null;
  width: number;
  height: number;
  /** Large tiles carry their title over the picture. */
  titled: boolean;
  /**
   * Left out for a tile that leads nowhere, which is then drawn as a plain picture and not as a
   * button.
   */
  onPress?: () => void;
  /**
   * Read out by screen readers when the record has no title for the tile.
   */
  label: string;
  style?: object;
  /** The desktop mosaic shows each picture whole; the phone grid crops it to its tile. */
  whole?: boolean;
  /** Told once the picture is drawn, or failed. */
  onShown?: (key: TileKey) => void;
}

function Tile(props: TileProps) {
  const { tileKey, data, width, height, titled, onPress, label, style, whole, onShown } = props;
  const { title, source } = tileOf(data, tileKey);
  // A failed picture counts as shown, just like a loaded one. Otherwise a single broken image
  // would hold the early drawing on screen until the timer ran out.
  const shown = onShown ? () => onShown(tileKey) : undefined;
  const picture = (
    <>
      <Image
        source={source}
        style={{ width, height }}
        resizeMode={whole ? 'contain' : 'cover'}
        accessibilityIgnoresInvertColors
        onLoad={shown}
        onError={shown}
        testID={`home-picture-${tileKey}`}
      />
      {titled && title !== '' ? (
        <View style={styles.band}>
          <Text style={styles.bandText} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        </View>
      ) : null}
    </>
  );
  // The caller's style comes last, so it can add margins or override the base look. Width and
  // height are given to both the box and the picture, so the two stay the same size.
  const boxStyle = [styles.tile, { width, height }, style];
  // Without a handler the tile is announced as an image, so assistive technology does not offer a
  // press that would do nothing.
  if (!onPress) {
    return (
      <View
        style={boxStyle}
        accessible
        accessibilityRole="image"
        accessibilityLabel={title || label}
        testID={`home-tile-${tileKey}`}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      style={boxStyle}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title || label}
      testID={`home-tile-${tileKey}`}
    >
      {picture}
    </Pressable>
  );
}

interface TileColumnProps {
  data: HomeData | null;
  /** The height of each titled tile. */
  height: number;
  /**
   * The parts that differ from tile to tile; the column itself supplies data, size, title band and
   * spacing.
   */
  tiles: Pick<TileProps, 'tileKey' | 'label' | 'onPress' | 'onShown'>[];
  /** Drawn below the titled tiles. */
  children?: ReactNode;
}

/** One column of the grid: titled tiles of one height, one below the other. */
function TileColumn({ data, height, tiles, children }: TileColumnProps) {
  // Every tile but the first gets the 8-point top margin, so three tiles have two gaps and the
  // column starts flush with its neighbour.
  return (
    <View style={[styles.column, { width: layout.column }]}>
      {tiles.map((tile, index) => (
        <Tile
          key={tile.tileKey}
          {...tile}
          data={data}
          width={layout.column}
          height={height}
          titled
          style={index > 0 ? styles.below : undefined}
        />
      ))}
      {children}
    </View>
  );
}

/**
 * The page's early drawing of home (web) gives way once all seven pictures are drawn here, so no
 * tile is ever seen empty; at the latest a few seconds after home is drawn, or when it goes.
 */
function useEarlyPaintRelease(): (key: TileKey) => void {
  // A set, because one tile can report more than once, for example when a server record replaces
  // its picture. If about_us loads twice, the size is still 1, and the other six are still waited
  // for.
  const shown = useRef(new Set<TileKey>());
  useEffect(() => {
    const latest = setTimeout(releaseEarlyPaint, 5000);
    return () => {
      // The timer is cleared first so it cannot fire after home has gone; the early drawing is
      // then released at once, whatever the number of pictures shown.
      clearTimeout(latest);
      releaseEarlyPaint();
    };
  }, []);
  return useCallback((key: TileKey) => {
    shown.current.add(key);
    if (shown.current.size === TILE_KEYS.length) releaseEarlyPaint();
  }, []);
}

/**
 * Home's record: drawn at once from the page's early answer when it is in, else from the saved copy,
 * then asked of the server; `load` asks again.
 */
function useHomeData(): { data: HomeData | null; load: () => Promise<void> } {
  // The page's early answer, when it is in before home is first drawn, is drawn at once.
  const [data, setData] = useState<HomeData | null>(() => homeOf(resultOf(earlyHomeAnswer())));
  // Guards the state updates that follow an await, since home can be left while a request is out.
  const mounted = useRef(true);

  const load = useCallback(async () => {
    // Offline, nothing is asked for and the tiles already drawn stay as they are.
    if (!(await isConnected())) return;
    // The page asked for home with itself on the first load; a failed early request is asked again.
    const early = resultOf(await takeEarlyHome());
    const result =
      early ?? (await requestData('POST', '', { type: 'webview', action: 'category' }));
    // A success without a record would leave nothing to show: the shown tiles stay.
    if (result.status === '1' && isHomeData(result.data)) {
      // Saved even when home has been left meanwhile, so the next visit starts from the newer
      // record.
      saveKey('Category', result.data);
      if (mounted.current) setData(result.data);
    }
    // Sent after home's own request has finished, so it does not delay the tiles. Its answer is
    // not read here.
    await requestData('POST', '', { type: 'version', action: 'version2', device: device.os });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const cached = await getKey<unknown>('Category', null);
      // The saved copy fills in only when nothing is shown yet: an early answer already drawn is
      // newer and must not be overwritten by it.
      if (mounted.current && isHomeData(cached)) setData((shown) => shown ?? cached);
      // Awaited after the saved copy, so that copy is applied before the server's answer and
      // cannot replace it.
      await load();
    })();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  return { data, load };
}

/** The home screen: the product search and the seven picture tiles. */
export function Welcome({ navigation }: ScreenProps<'Welcome'>) {
  const { data, load } = useHomeData();
  const [search, setSearch] = useState('');
  const searching = useRef(false);

  const _search = () => {
    if (searching.current) return;
    searching.current = true;
    // The typed text is kept for the navigation before the field is emptied; an empty text is
    // passed on as it is.
    const text = search;
    setSearch('');
    navigation.navigate('Search', { search_product: text }, { pop: true });
    searching.current = false;
  };

  const title = (key: TileKey) => tileOf(data, key).title;
  // Returns the press handler instead of navigating, so it can be called while the tiles are being
  // built. The title is looked up at the press, from the record of the latest render.
  const open = (key: TileKey, route: 'Pages' | 'News' | 'Categories' | 'Video') => () => {
    if (route === 'Pages') {
      navigation.navigate(
        'Pages',
        { title: title(key), type: 'website', action: 'about-us' },
        { pop: true },
      );
    } else if (route === 'Categories') {
      // Both catalogue tiles open the same screen and differ by id: new_product gives "clearance",
      // product gives "main".
      const id = key === 'new_product' ? 'clearance' : 'main';
      navigation.navigate('Categories', { title: title(key), id, mode: '1' }, { pop: true });
    } else {
      navigation.navigate(route, { title: title(key) }, { pop: true });
    }
  };
  const onShown = useEarlyPaintRelease();
  // Shared by both layouts, so a tile behaves the same in the mosaic and in the grid. Being a
  // record over TileKey, it fails type checking if a key is added without a tile here.
  const tiles: Record<TileKey, Pick<TileProps, 'tileKey' | 'label' | 'onPress' | 'onShown'>> = {
    about_us: {
      tileKey: 'about_us',
      onShown,
      label: 'About us',
      onPress: open('about_us', 'Pages'),
    },
    news: { tileKey: 'news', onShown, label: 'News', onPress: open('news', 'News') },
    new_product: {
      tileKey: 'new_product',
      onShown,
      label: 'New products',
      onPress: open('new_product', 'Categories'),
    },
    product: {
      tileKey: 'product',
      onShown,
      label: 'Product catalogue',
      onPress: open('product', 'Categories'),
    },
    video: { tileKey: 'video', onShown, label: 'Videos', onPress: open('video', 'Video') },
    image_6: { tileKey: 'image_6', onShown, label: 'Quality' },
    image_7: { tileKey: 'image_7', onShown, label: 'Reload', onPress: () => void load() },
  };
  const window = useWindowDimensions();
  const wide = window.width >= DESKTOP_WIDTH;
  // The mosaic and the search field above it are both four sides plus three gaps wide, which keeps
  // their edges aligned. With a side of 200 and a gap of 10 that is 830: four tiles fill a row,
  // and the remaining three wrap to a centred second row.
  const side = mosaicTile(window.width, window.height);

  return (
    <View style={styles.screen} testID="screen-Welcome">
      <PageHeader navigation={navigation} main="yes" />
      <ScreenHeading>Home</ScreenHeading>
      <SearchBar
        value={search}
        onChangeText={setSearch}
        onSubmit={_search}
        label="Search"
        testID="home-search"
        buttonLabel="Search products"
        buttonTestID="home-search-button"
        placeholderTextColor="#888"
        iconColor="#555"
        autoCorrect={false}
        style={[
          styles.searchRow,
          wide && { width: 4 * side + 3 * MOSAIC_GAP, alignSelf: 'center' },
        ]}
        buttonStyle={styles.searchIcon}
        fieldStyle={styles.searchField}
      />
      {wide ? (
        <View style={[styles.mosaic, { width: 4 * side + 3 * MOSAIC_GAP }]} testID="home-mosaic">
          {TILE_KEYS.map((key) => (
            <Tile
              key={key}
              {...tiles[key]}
              data={data}
              width={side}
              height={side}
              titled={key !== 'image_6' && key !== 'image_7'}
              whole
            />
          ))}
        </View>
      ) : (
        <View style={styles.grid}>
          <TileColumn
            data={data}
            height={layout.large}
            tiles={[tiles.about_us, tiles.news, tiles.new_product]}
          />
          <TileColumn data={data} height={layout.right} tiles={[tiles.product, tiles.video]}>
            <View style={[styles.smallRow, styles.below]}>
              <Tile
                {...tiles.image_6}
                data={data}
                width={layout.small}
                height={100}
                titled={false}
              />
              <Tile
                {...tiles.image_7}
                data={data}
                width={layout.small}
                height={100}
                titled={false}
                style={styles.beside}
              />
            </View>
          </TileColumn>
        </View>
      )}
    </View>
  );
}

/**
 * Some values depend on each other: the search field's left padding of 36 matches the icon's
 * width, so text starts beside the icon and not under it. The tile's hidden overflow clips both
 * picture and title band to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  searchRow: { height: 40, marginHorizontal: 8, justifyContent: 'center' },
  searchIcon: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 36,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchField: {
    height: 40,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 5,
    paddingLeft: 36,
    paddingRight: 10,
    fontSize: 14,
    color: '#1e1c1d',
    backgroundColor: '#fafafa',
  },
  grid: { flexDirection: 'row', paddingTop: 8 },
  mosaic: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: MOSAIC_GAP,
    alignSelf: 'center',
    paddingTop: 8,
  },
  column: { marginLeft: 8 },
  tile: { borderRadius: 5, overflow: 'hidden', backgroundColor: '#efefef' },
  below: { marginTop: 8 },
  beside: { marginLeft: 8 },
  smallRow: { flexDirection: 'row' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  bandText: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
