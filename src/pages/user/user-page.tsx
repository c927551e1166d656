import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '@/components/back-action';
import { useI18n } from '@/i18n/i18n';
import { UserForm } from '@/pages/user/user-form';
import { UserViewModel } from '@/pages/user/user-view-model';
import { useViewModel } from '@/store/use-view-model';
import { useAppTheme } from '@/theme/theme';

/** The user screen: the logged-in company and user, and the logout. */
export function UserPage() {
  const i18n = useI18n();
  const theme = useAppTheme();
  const router = useRouter();
  const vm = useViewModel(UserViewModel.create, UserViewModel.equals);

  return (
    <View testID="user-page" style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={i18n.userUser} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <UserForm
          company={vm.company}
          name={vm.name}
          onLogout={vm.onLogout}
          waiting={vm.waiting}
          onDiscardPhotos={vm.onDiscardPhotos}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16 },
});
