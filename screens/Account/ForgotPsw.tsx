/*
 * Draws a form with a user name and an e-mail field and posts both to the server. The texts live
 * in local state, and the button runs `_submit` through `useSend`, whose `sending` flag marks the
 * button busy. The server's message goes to a toast whatever the outcome, and only a success
 * leaves the screen, so a refusal keeps the typed texts for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ForgotPswParams, ScreenProps } from '../../services/routes';
import { LabeledInput } from '../../components/LabeledInput';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SubmitButton } from '../../components/SubmitButton';
import { useSend } from '../../components/useSend';
import { requestData, showToast } from '../../services/server/request';

export type { ForgotPswParams };

/** Asks the server to reset a password; its answer is shown as it comes. */
export function ForgotPsw({ navigation }: ScreenProps<'ForgotPsw'>) {
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const { sending, send } = useSend();

  const _submit = () =>
    send(async () => {
      // Neither field is checked here: empty texts are sent too, and judging them is left to the
      // server. The tests compare the whole body as one string, so `email` has to stay ahead of
      // `username`.
      const result = await requestData('POST', '', {
        action: 'forgot-password',
        type: 'user',
        email,
        username,
      });
      showToast(result.message);
      // The status is compared as text, so a number 1 would not count as success.
      if (result.status === '1') navigation.goBack();
    });

  return (
    <View style={styles.screen} testID="screen-ForgotPsw">
      <PageHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SectionTitle>FORGOT PASSWORD</SectionTitle>
        <LabeledInput
          label="Username"
          placeholder="Username"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          testID="forgot-username"
        />
        <LabeledInput
          label="Email"
          placeholder="name@example.com"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          testID="forgot-email"
        />
        <SubmitButton
          label="RESET PASSWORD"
          busy={sending}
          onPress={() => void _submit()}
          testID="forgot-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20 },
});
