/*
 * Makes a new customer from typed values and photos. A picked name card goes to the server first
 * and fills the form from the answer or, when the server cannot be reached, joins the photos.
 * Submitting posts everything as one request and ends in one of two ways: the server makes the
 * customer, or, with offline orders on, the Outbox takes the same fields and gives a temporary id.
 * Either way the customer is saved as the selection and handed to the screen that asked for it,
 * then the form is emptied and the screen left.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../services/routes';
import { KeyboardScrollView } from '../../components/KeyboardAware';
import { PageHeader } from '../../components/PageHeader';
import { PageLoading } from '../../components/PageLoading';
import { PhotoUpload } from '../../components/PhotoUpload';
import { SubmitButton } from '../../components/SubmitButton';
import { useGoBack } from '../../components/useGoBack';
import { useSend } from '../../components/useSend';
import {
  createdCustomer,
  EMPTY_FORM,
  formRequestFields,
  namecardValues,
  PHOTO_PREFIX,
  photoListText,
  pickedBase64,
  readCountryList,
  readCustomerCache,
  readCustomerRows,
  loadCountries,
  saveCountries,
  saveCustomerCache,
  saveSelectedCustomer,
} from '../../services/customer';
import type { PickerAnswer } from '../../services/platform/picker';
import { takeCustomer } from '../../services/orders/outboxSender';
import { setting } from '../../services/setting';
import { requestData, showToast } from '../../services/server/request';
import { CustomerForm, useCustomerForm } from './CustomerForm';
import { PHOTO_LIMIT_PX, PhotoGallery, usePhotoGallery } from './PhotoGallery';

/** A new-customer form holds at most this many photos. */
const MAX_PHOTOS = 3;

/** A name card picked while the server cannot be reached. */
export const NAMECARD_NEEDS_SERVER =
  'Reading a name card needs the server, which cannot be reached now. Fill in the form; the card’s picture is kept with the photos.';

/** The country list: the kept copy at once when there is one, then the server's. */
function useCountries(): { countries: string[]; loading: boolean } {
  const [countries, setCountries] = useState<string[]>([]);
  // Starts true, so the loading layer shows until a kept list is found or the request has ended.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Checked after each await. If the screen goes while the kept list is read, no request is
    // sent; if it goes during the request, the answer is neither shown nor saved.
    let active = true;
    const _component = async () => {
      // The list kept from the last answer (or saved for offline) serves with no server.
      const kept = await loadCountries();
      if (!active) return;
      // A kept list lifts the loading layer now, and the request below runs behind a usable form.
      // An empty one leaves the layer up until the server has answered.
      if (kept.length > 0) {
        setCountries(kept);
        setLoading(false);
      }
      const result = await requestData(
        'POST',
        '',
        { type: 'customer', action: 'component' },
        {
          quiet: kept.length > 0,
        },
      );
      if (!active) return;
      // Any other status leaves the kept list in place, both on the screen and in storage.
      if (result.status === '1') {
        const countries = readCountryList(result.data);
        saveCountries(countries);
        setCountries(countries);
      }
      setLoading(false);
    };
    void _component();
    return () => {
      active = false;
    };
  }, []);
  return { countries, loading };
}

/**
 * Reads a picked name card on the server into the form. While it is read the form waits for its
 * values, locked, under a layer that says so; with no server the picture is handed to `keepAsPhoto`.
 */
function useNamecardReader(
  setValues: ReturnType<typeof useCustomerForm>['setValues'],
  keepAsPhoto: (answer: PickerAnswer) => void,
): { reading: boolean; readNamecard: (answer: PickerAnswer) => Promise<void> } {
  const [reading, setReading] = useState(false);
  // A ref beside the reading state, because a closure sees new state only after the next render.
  // Two picks in quick succession could both read false from the state; the ref changes at once,
  // so the second is dropped.
  const readingCard = useRef(false);
  const alive = useRef(true);

  // The effect sets the ref to true again because React's strict mode, in development, runs the
  // cleanup and the effect once more after mounting. Without that line the ref would stay false
  // and the form would stay locked after a card was read.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const readNamecard = async (answer: PickerAnswer) => {
    const base64 = pickedBase64(answer);
    // Both cases end before anything is locked or sent, and outside the try, so a dropped second
    // pick does not clear the flag of the reading still under way.
    if (base64 === null || readingCard.current) return;
    readingCard.current = true;
    setReading(true);
    try {
      const result = await requestData(
        'POST',
        '',
        { type: 'customer', action: 'namecard', image: PHOTO_PREFIX + base64 },
        { quiet: true },
      );
      // Tested before the status, since the two cases differ: with no server the picture is kept
      // as a photo, while an answered request without status '1' gives only a message. The form's
      // values stay as they were in both.
      if (result.failure) {
        keepAsPhoto(answer);
        showToast(NAMECARD_NEEDS_SERVER);
        return;
      }
      if (result.status !== '1') {
        showToast('Failed to grab namecard');
        return;
      }
      const card = namecardValues(result.data);
      // Only the keys found in card are overwritten; a field it leaves out keeps what was typed.
      setValues((current) => ({ ...current, ...card }));
    } finally {
      // In finally, so the early returns above and a thrown error unlock the form too. The ref is
      // reset in any case, the state only while the screen is mounted.
      readingCard.current = false;
      if (alive.current) setReading(false);
    }
  };
  return { reading, readNamecard };
}

/** Creates a customer company with its first contact and photos; a name-card photo can fill the form. */
export function CustomerNew({ navigation, route }: ScreenProps<'CustomerNew'>) {
  const { countries, loading } = useCountries();
  const { values, setValues, change, chooseCountry } = useCustomerForm(navigation, countries);
  const { gallery, uploadPhoto, removePhoto, clearPhotos } = usePhotoGallery();
  const { sending, send, close } = useSend();
  const leave = useGoBack(navigation);
  const onReturn = route.params?.return;
  // uploadPhoto does not count, so the limit is applied here: with two photos held the card
  // becomes the third, with three it is not added.
  const { reading, readNamecard } = useNamecardReader(setValues, (answer) => {
    // The card's picture is not lost: it goes with the customer's photos.
    if (gallery.length < MAX_PHOTOS) uploadPhoto(answer);
  });

  // Builds the fields for both the request and the Outbox, so a customer kept for later carries
  // the same data as one sent now.
  const formFields = (): Record<string, string> => ({
    avatar: '',
    ...Object.fromEntries(formRequestFields(values)),
    photos: photoListText(gallery),
  });

  /**
   * With no server to reach, the customer waits in the Outbox with its photos and is made before
   * any order taken for it; the cart that asked for it holds it meanwhile. False when it could not
   * wait (nobody signed in).
   */
  const _keepForLater = async (): Promise<boolean> => {
    // The answer is the id that stands for the customer until the server has made it. On null
    // nothing below runs, so the values and photos stay in the form.
    const standIn = await takeCustomer(formFields());
    if (standIn === null) return false;
    if (onReturn) {
      // There is no company id yet, so it is empty, and the temporary id takes the place of the
      // server's customer id. The caller gets the four texts in the same order as for a made
      // customer.
      const waiting = {
        company_id: '',
        customer_id: standIn,
        company_name: values.companyName,
        name: values.attn,
      };
      saveSelectedCustomer(waiting);
      onReturn(waiting.company_id, waiting.customer_id, waiting.company_name, waiting.name);
    }
    setValues(EMPTY_FORM);
    clearPhotos();
    close();
    leave();
    return true;
  };

  // The offline setting is tested in two places, inside the work and for the second argument. With
  // it off, send gets no _keepForLater and a failed request goes on to the status test.
  const _submit = () =>
    send(
      async () => {
        const result = await requestData(
          'POST',
          '',
          { action: 'new2', type: 'customer', ...formFields() },
          { quiet: true },
        );
        // _keepForLater runs only when both earlier conditions hold. True means it has already
        // emptied the form and left, so nothing more may run here; false falls through to the
        // status test.
        if (result.failure && setting.offlineOrders && (await _keepForLater())) return;
        if (result.status !== '1') {
          showToast(result.message);
          return;
        }
        // The new row is added to the cached list before the full list is asked for, so it is
        // there even if that request brings nothing. A good answer then replaces the whole cache.
        const cache = await readCustomerCache();
        saveCustomerCache([...cache, result.data]);
        if (onReturn) {
          const customer = createdCustomer(result.data);
          saveSelectedCustomer(customer);
          onReturn(customer.company_id, customer.customer_id, customer.company_name, customer.name);
        }
        setValues(EMPTY_FORM);
        clearPhotos();
        // The caller has its customer by now, but close and leave wait for this request, whatever
        // its status.
        const list = await requestData('POST', '', { type: 'customer', action: 'list' });
        if (list.status === '1') {
          saveCustomerCache(Array.isArray(list.data) ? list.data : readCustomerRows(list.data));
        }
        close();
        leave();
      },
      setting.offlineOrders ? _keepForLater : undefined,
    );

  return (
    <View style={styles.screen} testID="screen-CustomerNew">
      <PageHeader navigation={navigation} title="New Customer" />
      <View style={styles.body}>
        <KeyboardScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <PhotoUpload
            width={PHOTO_LIMIT_PX}
            height={PHOTO_LIMIT_PX}
            onPhotoSelect={(answer) => void readNamecard(answer)}
            accessibilityLabel="Check Namecard"
            testID="customer-namecard"
            style={styles.namecard}
          >
            <Text style={styles.namecardText}>Check Namecard</Text>
          </PhotoUpload>
          <CustomerForm
            values={values}
            onChange={change}
            onCountry={chooseCountry}
            locked={reading}
          />
          <PhotoGallery
            gallery={gallery}
            canAdd={gallery.length < MAX_PHOTOS}
            onPhotoSelect={uploadPhoto}
            onRemove={removePhoto}
            required
          />
        </KeyboardScrollView>
        <View style={styles.footer}>
          <SubmitButton
            label="Submit"
            busy={sending}
            onPress={() => void _submit()}
            testID="customer-new-submit"
          />
        </View>
        {reading ? <PageLoading message="Reading the name card…" /> : null}
      </View>
      {loading ? <PageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  form: { padding: 10, paddingBottom: 24 },
  namecard: {
    height: 46,
    borderRadius: 4,
    backgroundColor: '#d32f2f',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  namecardText: { color: '#fff', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  footer: { padding: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
});
