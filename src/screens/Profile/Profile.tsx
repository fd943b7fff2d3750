import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Container from '../../components/Container';
import { config } from '../../config';
import { colors, styles, tabHeight } from '../../data/theme';
import { becomeOwner, Logout, switchMode } from '../../store/actions';
import type { UserRecord } from '../../store/records';
import { useAppDispatch, useAppSelector } from '../../store/store';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type RowProps = {
  icon: IconName | 'toggle-sharp';
  title: string;
  onPress?: () => void;
  end?: IconName;
  testID?: string;
};

function MenuRow({ icon, title, onPress, end = 'chevron-right', testID }: RowProps) {
  return (
    <Pressable style={s.row} onPress={onPress} testID={testID} accessibilityRole="button">
      <View style={[s.badge, styles.shadow]}>
        {icon === 'toggle-sharp' ? (
          <Ionicons name="toggle-sharp" size={20} color={colors.black} />
        ) : (
          <MaterialCommunityIcons name={icon} size={20} color={colors.black} />
        )}
      </View>
      <Text style={s.rowTitle}>{title}</Text>
      <MaterialCommunityIcons name={end} size={22} color={colors.greyDark} />
    </Pressable>
  );
}

function Avatar({ user }: { user: UserRecord }) {
  if (!user.photo_profil || user.photo_profil === config.defaultAvatarUrl) {
    return (
      <View style={styles.avatarBig}>
        <Text style={styles.avatarBigText}>
          {(user.first_name ?? '').charAt(0)}
          {(user.last_name ?? '').charAt(0)}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.avatarBig, s.clip]}>
      <Image
        source={{ uri: user.photo_profil }}
        placeholder={user.blurhash ? { blurhash: user.blurhash } : undefined}
        transition={200}
        cachePolicy="memory"
        style={s.photo}
      />
    </View>
  );
}

/** Who is signed in and in which role; the role switch, the owner unlock and the sign-out. */
export default function Profile() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  const dispatch = useAppDispatch();
  const user = useAppSelector((st) => st.Reducers.user) as UserRecord;
  const mode = useAppSelector((st) => st.Reducers.mode);

  return (
    <SafeAreaView style={s.screen} edges={['top']}>
      <Container>
        <View style={s.center}>
          <Avatar user={user} />
          <Text style={[styles.h3, s.name]}>
            {user.first_name} {user.last_name}
          </Text>
          <Text style={styles.p}>{mode ? 'Propriétaire' : 'Locataire'}</Text>
        </View>
        <View style={s.separator} />
        <MenuRow icon="account" title="Modifier mon profil" onPress={() => navigation.navigate('UpdateProfile')} />
        <MenuRow icon="wallet-outline" title="Informations bancaires" />
        <MenuRow icon="history" title="Mon historique de locations" />
        {mode ? <MenuRow icon="car" title="Mes annonces" onPress={() => navigation.navigate('Announces')} /> : null}
        <MenuRow icon="star-outline" title="Mes avis" onPress={() => navigation.navigate('Reviews')} />
        <MenuRow icon="file-document-outline" title="Règles de confidentialité" />
        <View style={s.separator} />
        {user.is_owner === false ? (
          <Pressable onPress={() => dispatch(becomeOwner())} testID="become-owner">
            <Text style={[styles.greyLink, s.link]}>Débloquer le mode propriétaire</Text>
          </Pressable>
        ) : null}
        {user.is_owner === true ? (
          <MenuRow
            icon="toggle-sharp"
            title={`Passer en mode ${mode ? 'locataire' : 'propriétaire'}`}
            end="arrow-collapse"
            onPress={() => dispatch(switchMode())}
            testID="switch-mode"
          />
        ) : null}
        <Pressable onPress={() => dispatch(Logout())} testID="logout">
          <Text style={[styles.redLink, s.link]}>Se déconnecter</Text>
        </Pressable>
        <View style={{ height: tabHeight }} />
      </Container>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center' },
  clip: { overflow: 'hidden' },
  photo: { width: 80, height: 80 },
  name: { fontFamily: 'PoppinsSemiBold', marginTop: 10 },
  separator: { height: 1, backgroundColor: colors.greyLight, marginVertical: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { flex: 1, marginLeft: 15, fontFamily: 'PoppinsMedium', fontSize: 15, color: colors.black },
  link: { marginVertical: 10, fontSize: 15 },
});
