/*
 * Collects photos of a name card and posts them in one request. The photos live in
 * usePhotoGallery's state; an answer with status '1' empties it, then closes and leaves, while any
 * other status shows the server's message and keeps the photos for another try.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SubmitButton } from '../../components/SubmitButton';
import { useGoBack } from '../../components/useGoBack';
import { useSend } from '../../components/useSend';
import { photoListText } from '../../services/customer';
import { requestData, showToast } from '../../services/server/request';
import { PhotoGallery, usePhotoGallery } from './PhotoGallery';

/** A visitor sends photos of a name card to the company. */
export function Namecard({ navigation }: ScreenProps<'Namecard'>) {
  const { gallery, uploadPhoto, removePhoto, clearPhotos } = usePhotoGallery();
  const { sending, send, close } = useSend();
  const leave = useGoBack(navigation);

  const _submit = () =>
    send(async () => {
      // No form values go along, unlike in the customer forms: the photos are the whole content,
      // taken from the gallery as it was in the render whose button was pressed.
      const result = await requestData('POST', '', {
        action: 'new',
        type: 'namecard',
        photos: photoListText(gallery),
      });
      if (result.status !== '1') {
        showToast(result.message);
        return;
      }
      clearPhotos();
      close();
      leave();
    });

  // canAdd is given without a count, so this screen sets no limit on the number of photos.
  return (
    <View style={styles.screen} testID="screen-Namecard">
      <PageHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body}>
        <SectionTitle>UPLOAD YOUR NAMECARD</SectionTitle>
        <PhotoGallery gallery={gallery} canAdd onPhotoSelect={uploadPhoto} onRemove={removePhoto} />
        <SubmitButton
          label="SUBMIT"
          busy={sending}
          onPress={() => void _submit()}
          testID="namecard-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20 },
});
