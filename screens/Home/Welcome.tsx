import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { WelcomeParams, ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { SearchBar } from '../../components/SearchBar';
import { DESKTOP_WIDTH } from '../../components/layout';
import { isConnected } from '../../services/connectivity';
import { device } from '../../services/device';
import { earlyHomeAnswer, earlyPictureWidth, takeEarlyHome } from '../../services/earlyHome';
import { homePictureWidth, sizedPicture } from '../../services/pictureSize';
import {
  normalise,
  requestData,
  type RequestResult,
  type ServerAnswer,
} from '../../services/request';
import { getKey, saveKey } from '../../services/store';

export type { WelcomeParams };

export const TILE_KEYS = [
  'about_us',
  'news',
  'new_product',
  'product',
  'video',
  'image_6',
  'image_7',
] as const;
export type TileKey = (typeof TILE_KEYS)[number];

/** The home screen's record as the server sends it: one entry per tile, with more kept as they are. */
export type HomeData = Record<string, unknown>;

/** The pictures shipped with the app, shown until the server's tiles are known. */
const BUILT_IN: Record<TileKey, ImageSourcePropType> = {
  about_us: require('../../images/home/about_us.jpg') as ImageSourcePropType,
  news: require('../../images/home/news.jpg') as ImageSourcePropType,
  new_product: require('../../images/home/new_product.jpg') as ImageSourcePropType,
  product: require('../../images/home/product.jpg') as ImageSourcePropType,
  video: require('../../images/home/video.jpg') as ImageSourcePropType,
  image_6: require('../../images/home/image_6.jpg') as ImageSourcePropType,
  image_7: require('../../images/home/image_7.jpg') as ImageSourcePropType,
};

export function isHomeData(value: unknown): value is HomeData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer of the page's early request as a result, or null when there is none. */
function resultOf(answer: unknown): RequestResult | null {
  return isHomeData(answer) ? normalise(answer as ServerAnswer) : null;
}

function homeOf(result: RequestResult | null): HomeData | null {
  return result?.status === '1' && isHomeData(result.data) ? result.data : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The width home's pictures are asked for: as the page's early request asked, or the app's own. */
const PICTURE_PX =
  earlyPictureWidth() ?? homePictureWidth(device.width, device.height, PixelRatio.get());

/**
 * One tile's title and picture. An entry that is missing or holds no picture address keeps the
 * shipped picture, so the grid never has a hole.
 */
export function tileOf(data: HomeData | null, key: TileKey) {
  const entry = data?.[key];
  const record = isHomeData(entry) ? entry : {};
  const image = typeof record.image === 'string' ? record.image.trim() : '';
  return {
    title: textOf(record.title),
    source: image ? { uri: sizedPicture(image, PICTURE_PX) } : BUILT_IN[key],
  };
}

/** The grid's sizes, from the window's size when the app starts. */
export function gridLayout(width: number, height: number, os: string) {
  const reserved = os === 'ios' ? 180 : 120;
  const area = height - reserved - 32;
  const column = (width - 24) / 2;
  return {
    column,
    large: area / 3,
    right: (area - 100) / 2,
    small: (column - 8) / 2,
  };
}

const layout = gridLayout(device.width, device.height, device.os);

/** The widest the desktop mosaic grows, centred in the window. */
const MOSAIC_WIDTH = 960;
const MOSAIC_GAP = 8;

/**
 * The desktop mosaic: square tiles, four in the first row and three in the second, at most 960
 * wide and at most as high as the window leaves under the header and the search row.
 */
export function mosaicTile(width: number, height: number): number {
  const across = (Math.min(MOSAIC_WIDTH, width - 2 * MOSAIC_GAP) - 3 * MOSAIC_GAP) / 4;
  const down = (height - 150 - MOSAIC_GAP) / 2;
  return Math.max(80, Math.floor(Math.min(across, down)));
}

interface TileProps {
  tileKey: TileKey;
  data: HomeData | null;
  width: number;
  height: number;
  /** Large tiles carry their title over the picture. */
  titled: boolean;
  onPress?: () => void;
  label: string;
  style?: object;
  /** The desktop mosaic shows each picture whole; the phone grid crops it to its tile. */
  whole?: boolean;
}

function Tile({ tileKey, data, width, height, titled, onPress, label, style, whole }: TileProps) {
  const { title, source } = tileOf(data, tileKey);
  const picture = (
    <>
      <Image
        source={source}
        style={{ width, height }}
        resizeMode={whole ? 'contain' : 'cover'}
        accessibilityIgnoresInvertColors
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
  const boxStyle = [styles.tile, { width, height }, style];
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
  tiles: Pick<TileProps, 'tileKey' | 'label' | 'onPress'>[];
  /** Drawn below the titled tiles. */
  children?: ReactNode;
}

/** One column of the grid: titled tiles of one height, one below the other. */
function TileColumn({ data, height, tiles, children }: TileColumnProps) {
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

/** The home screen: the product search and the seven picture tiles. */
export function Welcome({ navigation }: ScreenProps<'Welcome'>) {
  // The page's early answer, when it is in before home is first drawn, is drawn at once.
  const [data, setData] = useState<HomeData | null>(() => homeOf(resultOf(earlyHomeAnswer())));
  const [search, setSearch] = useState('');
  const searching = useRef(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    if (!(await isConnected())) return;
    // The page asked for home with itself on the first load; a failed early request is asked again.
    const early = resultOf(await takeEarlyHome());
    const result =
      early ?? (await requestData('POST', '', { type: 'webview', action: 'category' }));
    // A success without a record would leave nothing to show: the shown tiles stay.
    if (result.status === '1' && isHomeData(result.data)) {
      saveKey('Category', result.data);
      if (mounted.current) setData(result.data);
    }
    await requestData('POST', '', { type: 'version', action: 'version2', device: device.os });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const cached = await getKey<unknown>('Category', null);
      if (mounted.current && isHomeData(cached)) setData((shown) => shown ?? cached);
      await load();
    })();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const _search = () => {
    if (searching.current) return;
    searching.current = true;
    const text = search;
    setSearch('');
    navigation.navigate('Search', { search_product: text }, { pop: true });
    searching.current = false;
  };

  const title = (key: TileKey) => tileOf(data, key).title;
  const open = (key: TileKey, route: 'Pages' | 'News' | 'Categories' | 'Video') => () => {
    if (route === 'Pages') {
      navigation.navigate(
        'Pages',
        { title: title(key), type: 'website', action: 'about-us' },
        { pop: true },
      );
    } else if (route === 'Categories') {
      const id = key === 'new_product' ? 'clearance' : 'main';
      navigation.navigate('Categories', { title: title(key), id, mode: '1' }, { pop: true });
    } else {
      navigation.navigate(route, { title: title(key) }, { pop: true });
    }
  };
  const tiles: Record<TileKey, Pick<TileProps, 'tileKey' | 'label' | 'onPress'>> = {
    about_us: { tileKey: 'about_us', label: 'About us', onPress: open('about_us', 'Pages') },
    news: { tileKey: 'news', label: 'News', onPress: open('news', 'News') },
    new_product: {
      tileKey: 'new_product',
      label: 'New products',
      onPress: open('new_product', 'Categories'),
    },
    product: {
      tileKey: 'product',
      label: 'Product catalogue',
      onPress: open('product', 'Categories'),
    },
    video: { tileKey: 'video', label: 'Videos', onPress: open('video', 'Video') },
    image_6: { tileKey: 'image_6', label: 'Quality' },
    image_7: { tileKey: 'image_7', label: 'Reload', onPress: () => void load() },
  };
  const window = useWindowDimensions();
  const wide = window.width >= DESKTOP_WIDTH;
  const side = mosaicTile(window.width, window.height);

  return (
    <View style={styles.screen} testID="screen-Welcome">
      <PageHeader navigation={navigation} main="yes" />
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
