import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ScreenProps } from '../../app/types';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { SubmitButton } from '../../components/SubmitButton';
import { isConnected } from '../../services/connectivity';
import {
  customerRecordValues,
  type CustomerFormValues,
  EMPTY_FORM,
  fieldText,
  formRequestFields,
  type PhotoEntry,
  photoEntryFrom,
  photoListText,
  readCountryList,
  withoutPhoto,
} from '../../services/customer';
import type { PickerAnswer } from '../../services/picker';
import { requestData, showToast } from '../../services/request';
import { CustomerForm } from './CustomerForm';
import { PhotoGallery } from './PhotoGallery';

export type CustomerUploadParams = { customer_id: string | number };

/** An existing customer's details, filled from the server, with its photos; changes and new photos go back. */
export function CustomerUpload({ navigation, route }: ScreenProps<'CustomerUpload'>) {
  const [customerId] = useState(() => fieldText(route.params?.customer_id));
  const [values, setValues] = useState<CustomerFormValues>(EMPTY_FORM);
  const [countries, setCountries] = useState<string[]>([]);
  const [gallery, setGallery] = useState<PhotoEntry[]>([]);
  const [previews, setPreviews] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [isSubmit, setIsSubmit] = useState(false);
  const busy = useRef(false);
  // Set once the form has been sent and the screen is leaving: it never sends again.
  const closed = useRef(false);
  const { width } = useWindowDimensions();
  const previewSize = Math.max(0, width - 20);

  useEffect(() => {
    let active = true;
    void (async () => {
      const component = await requestData('POST', '', { type: 'customer', action: 'component' });
      if (!active) return;
      if (component.status === '1') setCountries(readCountryList(component.data));
      const record = await requestData('POST', '', {
        type: 'customer',
        action: 'select',
        customer_id: customerId,
      });
      if (!active || record.status !== '1') return;
      const loaded = customerRecordValues(record.data);
      setValues(loaded.values);
      setPreviews(loaded.previews);
      setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [customerId]);

  const _change = useCallback((name: keyof CustomerFormValues, value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
  }, []);

  const _returnCountry = useCallback((country: string) => {
    setValues((current) => ({ ...current, country }));
  }, []);

  const _country = () => {
    navigation.navigate('Country', {
      list: countries,
      selected: values.country,
      return: _returnCountry,
    });
  };

  const _uploadPhoto = (answer: PickerAnswer) => {
    const entry = photoEntryFrom(answer);
    if (!entry) return;
    setGallery((current) => [...current, entry]);
  };

  const _removePhoto = (index: number) => {
    setGallery((current) => withoutPhoto(current, index));
  };

  const _submit = async () => {
    // Until the record has loaded the form stands for no customer: the loading layer keeps taps
    // away, and this keeps a keyboard's Enter on the web from sending it all the same.
    if (busy.current || closed.current || loading) return;
    busy.current = true;
    setIsSubmit(true);
    try {
      if (!(await isConnected())) {
        showToast('Please connect to the internet.');
        return;
      }
      const result = await requestData('POST', '', {
        action: 'upload',
        type: 'customer',
        customer_id: customerId,
        ...Object.fromEntries(formRequestFields(values)),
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
    <View style={styles.screen} testID="screen-CustomerUpload">
      <PageHeader navigation={navigation} title="Upload Customer" />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <CustomerForm values={values} onChange={_change} onCountry={_country} />
          {previews.map((address, index) => (
            <Image
              key={`${index}@${address}`}
              source={{ uri: address }}
              style={[styles.preview, { width: previewSize, height: previewSize }]}
              resizeMode="contain"
              accessibilityLabel={`Customer photo ${index + 1}`}
              testID={`customer-preview-${index}`}
            />
          ))}
          <PhotoGallery
            gallery={gallery}
            canAdd
            onPhotoSelect={_uploadPhoto}
            onRemove={_removePhoto}
          />
        </ScrollView>
        <View style={styles.footer}>
          <SubmitButton
            label="Submit"
            busy={isSubmit}
            onPress={() => void _submit()}
            testID="customer-upload-submit"
          />
        </View>
      </KeyboardAvoidingView>
      {loading ? <PageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  form: { padding: 10, paddingBottom: 24 },
  preview: { marginBottom: 10, backgroundColor: '#f2f2f2' },
  footer: { padding: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
});
