/*
 * Fills two text fields with names from the stored session. An effect loads the session once per
 * mount and copies the names into local state, which typing then changes. That state goes with the
 * screen, so a new mount starts again from the session.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MyInformationParams, ScreenProps } from '../../services/routes';
import { LabeledInput } from '../../components/LabeledInput';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { loadAuthInfo } from '../../services/server/session';

export type { MyInformationParams };

/** The account page: the signed-in user's names as the session holds them. Nothing is saved. */
export function MyInformation({ navigation }: ScreenProps<'MyInformation'>) {
  const [username, setUsername] = useState('');
  const [fullname, setFullname] = useState('');

  useEffect(() => {
    // The session arrives asynchronously, possibly after the screen has gone. The cleanup clears
    // this flag, and a late answer then sets no state.
    let active = true;
    const _checkLogin = async () => {
      const auth = await loadAuthInfo();
      // Without a session both fields keep their initial empty text.
      if (!active || !auth) return;
      // Null and undefined become an empty text, since the fields are controlled and need a
      // string.
      setUsername(auth.user_name ?? '');
      setFullname(auth.user_fullname ?? '');
    };
    void _checkLogin();
    return () => {
      active = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="screen-MyInformation">
      <PageHeader navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body}>
        <SectionTitle>PERSONAL DETAILS</SectionTitle>
        <LabeledInput
          label="Username"
          placeholder="Username"
          value={username}
          onChangeText={setUsername}
          testID="account-username"
        />
        <LabeledInput
          label="Full Name"
          placeholder="Full Name"
          value={fullname}
          onChangeText={setFullname}
          testID="account-fullname"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20 },
});
