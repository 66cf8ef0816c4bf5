/*
 * Keeps the photos picked for a form and draws them as tiles. usePhotoGallery holds the list and
 * the functions that change it; PhotoGallery keeps no state and reports picks and removals through
 * its props. A photo is known by its position alone, so the gallery drawn and the removePhoto
 * called must come from the same hook call. The number allowed is up to each screen, which says
 * through canAdd whether another may be added.
 */
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { PhotoUpload } from '../../components/PhotoUpload';
import { type PhotoEntry, photoEntryFrom, withoutPhoto } from '../../services/customer';
import type { PickerAnswer } from '../../services/platform/picker';

/**
 * React Native's bundler turns a required image into a number that Image accepts as its source;
 * the cast states that type.
 */
const plusImage = require('../../images/plus-image.jpg') as number;

/** Every form passes this size to the picker. */
export const PHOTO_LIMIT_PX = 1000;
/**
 * Shared by the photos and the add tile, so they line up. With the right margin of 10 each takes
 * 110 of the row's width.
 */
const TILE = 100;

export interface PhotoGalleryProps {
  gallery: readonly PhotoEntry[];
  /** Whether the add tile shows. */
  canAdd: boolean;
  onPhotoSelect: (answer: PickerAnswer) => void;
  /**
   * The index counts from 0, as in gallery, while the spoken labels count from 1.
   */
  onRemove: (index: number) => void;
  /** A red "*" after the tiles. */
  required?: boolean;
}

/** A form's photos: a picked photo is added at the end; only those picked here can be removed. */
export function usePhotoGallery() {
  const [gallery, setGallery] = useState<PhotoEntry[]>([]);

  const uploadPhoto = useCallback((answer: PickerAnswer) => {
    const entry = photoEntryFrom(answer);
    // An answer that gives no entry leaves the gallery as it was, so screens can pass the picker's
    // answer on unchecked.
    if (!entry) return;
    setGallery((current) => [...current, entry]);
  }, []);

  // Works on the list as it is when the update runs, so a photo added just before is not lost.
  const removePhoto = useCallback((index: number) => {
    setGallery((current) => withoutPhoto(current, index));
  }, []);

  const clearPhotos = useCallback(() => setGallery([]), []);

  return { gallery, uploadPhoto, removePhoto, clearPhotos };
}

/** A form's photos in one wrapping row, removable when picked here, then the add tile. */
export function PhotoGallery({
  gallery,
  canAdd,
  onPhotoSelect,
  onRemove,
  required,
}: PhotoGalleryProps) {
  // The key holds the length of the file text, which keeps it short, and the index tells equal
  // lengths apart: two photos of 5000 characters give 0@5000 and 1@5000. The remove button is
  // drawn for 'local' entries alone.
  return (
    <View style={styles.gallery} testID="photo-gallery">
      {gallery.map((entry, index) => (
        <View
          key={`${index}@${entry.file.length}`}
          style={styles.tile}
          testID={`photo-tile-${index}`}
        >
          <Image
            source={{ uri: entry.file }}
            style={styles.picture}
            resizeMode="cover"
            accessibilityLabel={`Photo ${index + 1}`}
          />
          {entry.type === 'local' ? (
            <Pressable
              onPress={() => onRemove(index)}
              style={styles.remove}
              accessibilityRole="button"
              accessibilityLabel={`Remove photo ${index + 1}`}
              testID={`photo-remove-${index}`}
              hitSlop={6}
            >
              <Icon name="times" size={12} color="#fff" />
            </Pressable>
          ) : null}
        </View>
      ))}
      {canAdd ? (
        <PhotoUpload
          width={PHOTO_LIMIT_PX}
          height={PHOTO_LIMIT_PX}
          onPhotoSelect={onPhotoSelect}
          accessibilityLabel="Add a photo"
          testID="photo-add"
          style={styles.tile}
        >
          <Image source={plusImage} style={styles.picture} resizeMode="cover" />
        </PhotoUpload>
      ) : null}
      {required ? <Text style={styles.required}>*</Text> : null}
    </View>
  );
}

/**
 * The remove button stands 6 outside the tile's top right corner, and its radius of 11, half of
 * 22, makes it a circle.
 */
const styles = StyleSheet.create({
  gallery: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', marginBottom: 16 },
  tile: { width: TILE, height: TILE, marginRight: 10, marginBottom: 10 },
  picture: { width: TILE, height: TILE, borderRadius: 4, backgroundColor: '#f2f2f2' },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#d32f2f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  required: { color: 'red', fontSize: 14 },
});
