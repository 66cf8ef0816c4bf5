import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openAppAddress } from '../../services/server/appAddress';
import { goHome } from '../../services/navigation';
import type { LoginParams, ScreenProps } from '../../services/routes';
import { LabeledInput } from '../../components/LabeledInput';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SubmitButton } from '../../components/SubmitButton';
import { useSend } from '../../components/useSend';
import { emit } from '../../services/platform/events';
import { registerPushToken } from '../../services/server/push';
import { requestData, showToast } from '../../services/server/request';
import { getKey, saveKey } from '../../services/store';

export type { LoginParams };

/**
 * Reads the device's push token and hands it to the server for the user who has just signed in.
 * The token is read only once someone signs in, so visitors are never asked. Its answer is not
 * read: a failure leaves the sign-in as it is.
 */
async function registerDevice(auth: unknown): Promise<void> {
  await registerPushToken();
  const token = await getKey<string>('fcmToken', null, false);
  if (!token) return;
  const userId = (auth as { user_id?: unknown } | null)?.user_id;
  await requestData('POST', '', {
    action: 'token',
    type: 'user',
    token,
    user_id: typeof userId === 'number' || typeof userId === 'string' ? userId : '',
  });
}

/** Sign-in: the server's answer becomes the stored session, announced to the menu. */
export function Login({ navigation, route }: ScreenProps<'Login'>) {
  // A visitor sent here from a signed-in address goes on to it once signed in.
  const redirect = route.params?.redirect ?? '';
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const { sending, send } = useSend();

  const _submit = () =>
    send(async () => {
      const result = await requestData('POST', '', {
        action: 'login',
        type: 'user',
        username,
        password,
      });
      if (result.status !== '1') {
        showToast(result.message);
        return;
      }
      const auth = result.data;
      saveKey('AuthInfo', auth);
      emit('AuthInfo', { refresh: true, auth });
      // Nobody waits for the push service: its prompt and its token may take long, or never come.
      void registerDevice(auth);
      setUsername('');
      setPassword('');
      goHome(navigation);
      if (redirect.startsWith('/')) openAppAddress(redirect);
    });

  return (
    <View style={styles.screen} testID="screen-Login">
      <PageHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SectionTitle>EXISTING CUSTOMER</SectionTitle>
        <LabeledInput
          label="Username"
          placeholder="Your Username"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          testID="login-username"
        />
        <LabeledInput
          label="Password"
          placeholder="XXXXXX"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={() => void _submit()}
          testID="login-password"
        />
        <SubmitButton
          label="LOG IN"
          busy={sending}
          onPress={() => void _submit()}
          testID="login-submit"
        />
        <Pressable
          onPress={() => navigation.navigate('ForgotPsw', {}, { pop: true })}
          // A "link" without an address would not answer the Enter key in the web build.
          accessibilityRole="button"
          accessibilityLabel="Have you forgotten your password"
          testID="login-forgot"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Have you forgotten your password</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20 },
  forgot: { marginTop: 18, alignSelf: 'center', padding: 6 },
  forgotText: { fontSize: 12, color: '#555', textAlign: 'center' },
});
