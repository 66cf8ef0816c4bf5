/*
 * Draws one product record as a page of exactly the given width and height: a scrolling body with
 * an "Add To Cart" button laid over its bottom edge. The helpers in productPage turn the record
 * into display strings, and a null from the weight, size, price or rotating-view helper leaves
 * that part out. Texts and media are built first as two blocks, then placed side by side or
 * stacked according to the width. The page keeps no state of its own: taps go out through the
 * callbacks, and a changed QR mode comes back in as a prop.
 */
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { QrPicture } from '../../components/QrPicture';
import { WebFrame } from '../../components/WebFrame';
import { originOf } from '../../components/WebFrame.shared';
import { textOf } from '../../services/product';
import { setting } from '../../services/setting';
import type { ListEntry } from './listRules';
import { ProductPicture } from './ProductPicture';
import {
  categoryCode,
  imagesOf,
  priceBlock,
  type QrMode,
  rotatingAddress,
  sizeLine,
  specRows,
  weightLine,
} from './productPage';

/**
 * Used for the button itself, the body's bottom padding and the height limit of the pictures, so
 * changing it here keeps the three in step.
 */
export const BUTTON_HEIGHT = 50;

/** From this page width on, the pictures stand beside the details instead of under them. */
const BESIDE_WIDTH = 880;

export interface PageProps {
  /**
   * Also handed back unchanged to onAdd, so the caller receives the same object it passed in.
   */
  record: ListEntry;
  /**
   * Goes into the test IDs only; nothing on the page is chosen by it.
   */
  index: number;
  /**
   * Sets the page's width and also decides between the stacked and the side-by-side layout.
   */
  width: number;
  height: number;
  /**
   * Passed on to priceBlock, whose null result hides the price text.
   */
  staff: boolean;
  /**
   * 'single' draws the record's own product_qrcode; any other value draws the category code under
   * the caption "ALL ITEM".
   */
  isQrcode: QrMode;
  /**
   * Read only by categoryCode, and so only while the QR mode is not 'single'.
   */
  categoryId: unknown;
  onToggleQr: () => void;
  onAdd: (record: ListEntry) => void;
  /**
   * Gets the tapped address together with the page's whole picture list, so that the receiver can
   * move between them.
   */
  onOpenImage: (selected: string, images: string[]) => void;
}

/**
 * Both props are plain values, so memo skips this view when the page renders again for another
 * reason, such as a switched QR mode.
 */
const RotatingView = memo(function RotatingView({
  address,
  size,
}: {
  address: string;
  size: number;
}) {
  // Keeps one object per address; a new one on each render would look like a changed source to
  // code that compares by identity.
  const source = useMemo(() => ({ uri: address }), [address]);
  // Lists just the origin of the address itself, or nothing when originOf finds none. Memoised so
  // that the array, too, stays the same between renders.
  const allowOrigins = useMemo(() => {
    const origin = originOf(address);
    return origin ? [origin] : [];
  }, [address]);
  return (
    <View style={styles.picture}>
      <WebFrame
        source={source}
        allowOrigins={allowOrigins}
        scripts
        title="Rotating view of the product"
        style={{ width: size, height: size }}
        testID="rotating-view"
      />
      <Text style={styles.caption}>CLICK LEFT / RIGHT FOR ROTATE VIEW</Text>
    </View>
  );
});

/** One product: texts, QR box, detail rows, staff prices, images, the rotating view. */
export const ProductPage = memo(function ProductPage(props: PageProps) {
  const { record, index, width, height, staff, isQrcode, categoryId } = props;
  const { onToggleQr, onAdd, onOpenImage } = props;
  const title = textOf(record.title);
  const weight = weightLine(record);
  const size = sizeLine(record);
  const price = priceBlock(record, staff);
  const images = imagesOf(record);
  const rotating = rotatingAddress(record);
  const single = isQrcode === 'single';
  // The QR text and both captions follow the same flag, so the box always says which of the two
  // codes it draws.
  const qrText = single ? textOf(record.product_qrcode) : categoryCode(record, categoryId);
  // A wide page puts its pictures beside the details, in a bit more than half of its width.
  const beside = width >= BESIDE_WIDTH;
  // Square pictures as wide as the page (or their column), but never higher than the page shows
  // above the button.
  const across = beside ? Math.floor(width * 0.55) - 12 : width;
  // At 1000 by 700, the column gives floor(550) - 12 = 538 and the height allows 700 - 50 - 20 =
  // 630, so the side is 538. At 390 by 400 the height wins with 330. A height under 70 would give
  // a negative size, which the outer max turns into 0.
  const picture = Math.max(0, Math.min(across, height - BUTTON_HEIGHT - 20));

  // The title heading needs title_show to be exactly 'yes', yet the title is still spoken in the
  // picture and cart labels when it is hidden. The detail rows are keyed by position, as they are
  // plain strings that may repeat.
  const texts = (
    <View style={styles.texts}>
      {record.title_show === 'yes' ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.frontView}>Front View</Text>
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.value}>{textOf(record.content)}</Text>
          {weight !== null ? <Text style={styles.value}>{weight}</Text> : null}
          {size !== null ? <Text style={styles.value}>{size}</Text> : null}
          <Text style={styles.description}>DESCRIPTION</Text>
        </View>
        <Pressable
          onPress={onToggleQr}
          style={styles.qrBox}
          accessibilityRole="button"
          accessibilityLabel={
            single
              ? 'SINGLE ITEM QR code; show the code of all items'
              : 'ALL ITEM QR code; show the code of this item'
          }
          testID={`qr-box-${index}`}
        >
          <QrPicture text={qrText} size={90} testID={`qr-picture-${index}`} />
          <Text style={styles.qrCaption}>{single ? 'SINGLE ITEM' : 'ALL ITEM'}</Text>
        </Pressable>
      </View>
      {specRows(record).map((text, row) => (
        <Text key={row} style={styles.value}>
          {text}
        </Text>
      ))}
      {price !== null ? (
        <Text style={[styles.value, styles.light]} testID={`price-block-${index}`}>
          {price}
        </Text>
      ) : null}
    </View>
  );
  // The list's tile picture, which the browser or phone holds already, stands in for the first
  // picture until the full one has come.
  const tile = textOf(record.file2_orvane);
  const media = (
    <>
      {images.map((address, at) => (
        <Pressable
          key={`${at}:${address}`}
          onPress={() => onOpenImage(address, images)}
          style={[styles.picture, { width: picture, height: picture }]}
          accessibilityRole="button"
          accessibilityLabel={`Picture ${at + 1} of ${title || 'the product'}, full screen`}
          testID={`product-image-${index}-${at}`}
        >
          <ProductPicture
            address={address}
            standIn={at === 0 && tile !== address ? tile : ''}
            testID={`product-tile-picture-${index}`}
          />
        </Pressable>
      ))}
      {rotating !== null ? <RotatingView address={rotating} size={picture} /> : null}
    </>
  );

  // The button comes after the ScrollView and is positioned absolutely, so it stays in place over
  // the scrolling content.
  return (
    <View style={{ width, height }} testID={`product-page-${index}`}>
      <ScrollView contentContainerStyle={styles.pageBody}>
        {beside ? (
          <View style={styles.beside}>
            <View style={[styles.media, { width: picture }]}>{media}</View>
            <View style={styles.besideTexts}>{texts}</View>
          </View>
        ) : (
          <>
            {texts}
            {media}
          </>
        )}
      </ScrollView>
      <Pressable
        onPress={() => onAdd(record)}
        style={styles.addButton}
        accessibilityRole="button"
        accessibilityLabel={`Add To Cart: ${title || 'this product'}`}
        testID={`add-to-cart-${index}`}
      >
        <Text style={styles.addText}>Add To Cart</Text>
      </Pressable>
    </View>
  );
});

/**
 * The body's bottom padding comes to 70 (50 + 20), which lets the last content scroll clear of the
 * button covering it.
 */
const styles = StyleSheet.create({
  pageBody: { paddingBottom: BUTTON_HEIGHT + 20 },
  beside: { flexDirection: 'row', alignItems: 'flex-start', paddingTop: 12 },
  media: { marginLeft: 12, gap: 12 },
  besideTexts: { flex: 1, paddingLeft: 12 },
  texts: { paddingHorizontal: 12, paddingTop: 6 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1e1c1d', marginBottom: 6 },
  frontView: { fontSize: 14, fontWeight: 'bold', color: '#1e1c1d' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  left: { flex: 1, paddingRight: 10 },
  value: { fontSize: 13, color: '#1e1c1d', lineHeight: 20 },
  // The lighter grey of the codes and price, as dark as readable small text needs.
  light: { color: '#767676', marginTop: 4 },
  picture: { alignSelf: 'center' },
  description: { fontSize: 13, fontWeight: 'bold', color: '#1e1c1d', marginTop: 8 },
  qrBox: {
    width: 104,
    padding: 7,
    borderRadius: 5,
    backgroundColor: '#1e1c1d',
    alignItems: 'center',
  },
  qrCaption: { marginTop: 5, fontSize: 10, fontWeight: 'bold', color: '#fff' },
  caption: { textAlign: 'center', fontSize: 12, color: '#555', paddingVertical: 8 },
  addButton: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BUTTON_HEIGHT,
    backgroundColor: setting.colour,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 16, fontWeight: 'bold', color: '#1e1c1d' },
});
