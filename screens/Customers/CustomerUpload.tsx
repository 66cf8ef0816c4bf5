/*
 * Edits an existing customer. On mount it asks for the countries and then for the record, which
 * fills the form and gives the addresses of the photos the server already has. Those are shown as
 * previews and kept apart from the gallery of newly picked photos, and submitting posts the form's
 * values with the gallery alone. The customer's id is read from the route once and goes with both
 * the record request and the upload.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { KeyboardScrollView } from '../../components/KeyboardAware';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { SubmitButton } from '../../components/SubmitButton';
import { useGoBack } from '../../components/useGoBack';
import { useSend } from '../../components/useSend';
import {
  customerRecordValues,
  fieldText,
  formRequestFields,
  photoListText,
  readCountryList,
} from '../../services/customer';
import { requestData, showToast } from '../../services/server/request';
import { CustomerForm, useCustomerForm } from './CustomerForm';
import { PhotoGallery, usePhotoGallery } from './PhotoGallery';

/** An existing customer's details, filled from the server, with its photos; changes and new photos go back. */
export function CustomerUpload({ navigation, route }: ScreenProps<'CustomerUpload'>) {
  // The state has no setter and its initial function runs once, so the id stays as text for the
  // life of the screen. Route params that change later do not turn the form to another customer.
  const [customerId] = useState(() => fieldText(route.params?.customer_id));
  const [countries, setCountries] = useState<string[]>([]);
  const { values, setValues, change, chooseCountry } = useCustomerForm(
    navigation,
    countries,
    customerId,
  );
  const { gallery, uploadPhoto, removePhoto, clearPhotos } = usePhotoGallery();
  // Addresses to look at, not photos to send: they stay out of the gallery, so they have no remove
  // button and are not posted again.
  const [previews, setPreviews] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const { sending, send, close } = useSend();
  const leave = useGoBack(navigation);
  const { width } = useWindowDimensions();
  // The form has 10 of padding on each side, hence the 20: a window 390 wide gives 370. Math.max
  // keeps a window narrower than 20 from giving a negative size.
  const previewSize = Math.max(0, width - 20);

  useEffect(() => {
    // Turned off on leaving or when the id changes, so a late answer cannot set state or fill the
    // form with the wrong record.
    let active = true;
    void (async () => {
      // The requests run one after the other. If this one is refused the country list stays empty,
      // but the record is still asked for.
      const component = await requestData('POST', '', { type: 'customer', action: 'component' });
      if (!active) return;
      if (component.status === '1') setCountries(readCountryList(component.data));
      const record = await requestData('POST', '', {
        type: 'customer',
        action: 'select',
        customer_id: customerId,
      });
      // Without a record the loading state stays on, and _submit returns early with it, so an
      // empty form cannot be posted over the customer's details.
      if (!active || record.status !== '1') return;
      const loaded = customerRecordValues(record.data);
      // Replaces all the values at once, and loading ends last, so the form cannot be submitted
      // before they are set.
      setValues(loaded.values);
      setPreviews(loaded.previews);
      setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [customerId, setValues]);

  const _submit = async () => {
    // Until the record has loaded the form stands for no customer: the loading layer keeps taps
    // away, and this keeps a keyboard's Enter on the web from sending it all the same.
    if (loading) return;
    await send(async () => {
      const result = await requestData('POST', '', {
        action: 'upload',
        type: 'customer',
        customer_id: customerId,
        ...Object.fromEntries(formRequestFields(values)),
        photos: photoListText(gallery),
      });
      // A refusal keeps the values and the picked photos, so the user can change something and
      // submit again.
      if (result.status !== '1') {
        showToast(result.message);
        return;
      }
      clearPhotos();
      close();
      leave();
    });
  };

  // The preview keys join index and address, so an address listed twice still gives two different
  // keys. canAdd has no condition: this form sets no limit on new photos, unlike the new-customer
  // form.
  return (
    <View style={styles.screen} testID="screen-CustomerUpload">
      <PageHeader navigation={navigation} title="Upload Customer" />
      <View style={styles.body}>
        <KeyboardScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <CustomerForm values={values} onChange={change} onCountry={chooseCountry} />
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
            onPhotoSelect={uploadPhoto}
            onRemove={removePhoto}
          />
        </KeyboardScrollView>
        <View style={styles.footer}>
          <SubmitButton
            label="Submit"
            busy={sending}
            onPress={() => void _submit()}
            testID="customer-upload-submit"
          />
        </View>
      </View>
      {loading ? <PageLoading /> : null}
    </View>
  );
}

/**
 * The padding of 10 in form is counted in previewSize, so the two must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  form: { padding: 10, paddingBottom: 24 },
  preview: { marginBottom: 10, backgroundColor: '#f2f2f2' },
  footer: { padding: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
});
