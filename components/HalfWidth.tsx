import { StackActions } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Movable } from '../services/navigation';
import type { RouteName } from '../services/routes';
import { showAlert } from '../services/platform/alert';
import { openAddress } from '../services/platform/openAddress';
import { useTileGrid } from './layout';
import { TileImage } from './TileImage';

type Text_ = string | number | null | undefined;

export interface HalfWidthProps {
  navigation: Movable;
  /** "square": the picture is as high as the tile is wide; otherwise 180 high. */
  type?: string;
  /** 2 (number or text): two tiles to a row; anything else: one. */
  mode?: string | number;
  title?: Text_;
  content?: Text_;
  showPrice?: string;
  price?: Text_;
  code?: Text_;
  code_5?: Text_;
  code_8?: Text_;
  code_12?: Text_;
  image?: string;
  /** A route name, or "CustomLinking" to open `goToParam` as an address outside the app. */
  goTo: RouteName | 'CustomLinking';
  goToParam?: object | string;
  testID?: string;
}

function text(value: Text_): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Each code's name in the code text: a bare row of numbers says nothing of what it is. */
const CODE_NAMES = [
  ['code', 'Code'],
  ['code_5', '5-digit code'],
  ['code_8', '8-digit code'],
  ['code_12', '12-digit code'],
] as const;

/** The product's code lines, each named, then its price with no line break after it. */
export function codeText(
  codes: Pick<HalfWidthProps, 'code' | 'code_5' | 'code_8' | 'code_12' | 'price'>,
): string {
  let result = '';
  for (const [field, name] of CODE_NAMES) {
    if (text(codes[field]) !== '') result += `${name}: ${text(codes[field])}\n`;
  }
  if (text(codes.price) !== '') result += `Price: ${text(codes.price)}`;
  return result;
}

/** A picture tile of the product, category, news and video lists. */
export const HalfWidth = memo(function HalfWidth(props: HalfWidthProps) {
  const { navigation, type, mode, showPrice, image, goTo, goToParam } = props;
  const size = useTileGrid(type, mode, showPrice);
  const title = text(props.title);
  const withPrice = showPrice === 'yes';

  const open = () => {
    if (goTo === 'CustomLinking') {
      void openAddress(typeof goToParam === 'string' ? goToParam : '');
    } else {
      navigation.dispatch(StackActions.push(goTo, typeof goToParam === 'object' ? goToParam : {}));
    }
  };
  const showCodes = () => {
    showAlert('Product Code Information', codeText(props), [{ text: 'OK' }]);
  };

  return (
    <View style={[styles.tile, { width: size.width, height: size.height }]}>
      <Pressable
        onPress={open}
        // "button" for outside addresses too: the web build gives a "link" without an address no
        // Enter key, so a keyboard could not open the video.
        accessibilityRole="button"
        // Named by the texts it shows, so the name is what a speech command would say; a tile
        // without a title still needs one.
        accessibilityLabel={title ? undefined : 'Open'}
        testID={props.testID}
        style={styles.fill}
      >
        <TileImage uri={image} width={size.width} height={size.pictureHeight} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {withPrice ? (
            <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
              {text(props.content)}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {withPrice ? (
        <Pressable
          onPress={showCodes}
          style={styles.codeButton}
          accessibilityRole="button"
          accessibilityLabel={`Codes of ${title}`}
          testID={props.testID ? `${props.testID}-codes` : undefined}
        >
          <Text style={styles.codeText}>Codes</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    marginTop: 5,
    marginBottom: 5,
    marginLeft: 10,
    borderRadius: 5,
    backgroundColor: '#efefef',
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  texts: { flex: 1, justifyContent: 'center', paddingHorizontal: 6 },
  title: { fontSize: 13, fontWeight: 'bold', textAlign: 'center', color: '#1e1c1d' },
  content: { fontSize: 11, textAlign: 'center', color: '#333' },
  codeButton: {
    position: 'absolute',
    right: 10,
    bottom: 50,
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    backgroundColor: '#5f626f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { color: '#fff', fontSize: 12, fontWeight: 'bold' },
});
