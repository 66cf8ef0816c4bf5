import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SubmitButton } from '../../components/SubmitButton';
import { isConnected } from '../../services/connectivity';
import {
  type PhotoEntry,
  photoEntryFrom,
  photoListText,
  withoutPhoto,
} from '../../services/customer';
import type { PickerAnswer } from '../../services/picker';
import { requestData, showToast } from '../../services/request';
import { PhotoGallery } from './PhotoGallery';

export type NamecardParams = { redirect: string } | undefined;

/** A visitor sends photos of a name card to the company. */
export function Namecard({ navigation }: ScreenProps<'Namecard'>) {
  const [gallery, setGallery] = useState<PhotoEntry[]>([]);
  const [isSubmit, setIsSubmit] = useState(false);
  const busy = useRef(false);
  // Set once the form has been sent and the screen is leaving: it never sends again.
  const closed = useRef(false);

  const _uploadPhoto = (answer: PickerAnswer) => {
    const entry = photoEntryFrom(answer);
    if (!entry) return;
    setGallery((current) => [...current, entry]);
  };

  const _removePhoto = (index: number) => {
    setGallery((current) => withoutPhoto(current, index));
  };

  const _submit = async () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    setIsSubmit(true);
    try {
      if (!(await isConnected())) {
        showToast('Please connect to the internet.');
        return;
      }
      const result = await requestData('POST', '', {
        action: 'new',
        type: 'namecard',
        photos: photoListText(gallery),
      });
      if (result.status !== '1') {
        showToast(result.message);
        return;
      }
      setGallery([]);
      closed.current = true;
      navigation.goBack();
    } finally {
      busy.current = false;
      setIsSubmit(false);
    }
  };

  return (
    <View style={styles.screen} testID="screen-Namecard">
      <PageHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body}>
        <SectionTitle>UPLOAD YOUR NAMECARD</SectionTitle>
        <PhotoGallery
          gallery={gallery}
          canAdd
          onPhotoSelect={_uploadPhoto}
          onRemove={_removePhoto}
        />
        <SubmitButton
          label="SUBMIT"
          busy={isSubmit}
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
