/*
 * Draws the signed-in user's page from two store values: the user record and the current mode. The
 * mode decides the role word and which rows appear, while the account's is_owner decides whether
 * the unlock link or the mode switch is offered. Presses either navigate to another screen or
 * dispatch an action; the page keeps no state of its own, so it changes only when the store or the
 * language does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Avatar from './Avatar';
import Container from '#/components/Container';
import { colors, styles, tabHeight } from '#/data/theme';
import { becomeOwner, Logout, switchMode } from '#/store/actions';
import type { MainParamList, MainTabParamList } from '#/navigation/types';
import type { UserRecord } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { useTranslation } from '#/i18n';

/**
 * Taken from the font's own glyph map, so a misspelt icon name fails to compile.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

type RowProps = {
  /**
   * toggle-sharp is listed apart because it is drawn from Ionicons. MenuRow tests for it first,
   * which leaves a plain IconName for the other icon set.
   */
  icon: IconName | 'toggle-sharp';
  title: string;
  /**
   * Without a handler the row looks the same but a press does nothing, as with the history and
   * privacy rows.
   */
  onPress?: () => void;
  /**
   * The icon at the right edge, a chevron unless given; the mode switch passes another, as it does
   * not open a screen.
   */
  end?: IconName;
  testID?: string;
};

/**
 * One line of the menu: a round badge with the icon, the title filling the space between, and the
 * end icon. The whole line is the press target and is announced as a button.
 */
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

/**
 * The screen sits in the tabs, which sit in a stack. Combining both types lets navigate accept the
 * routes of either; a route the tabs do not have is handed up to the stack.
 */
type Navigation = CompositeNavigationProp<
  BottomTabNavigationProp<MainTabParamList, 'Profile'>,
  NativeStackNavigationProp<MainParamList>
>;

/** Who is signed in and in which role; the role switch, the owner unlock and the sign-out. */
export default function Profile() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  // The cast asserts that someone is signed in. The slice's own type is wider: useOwnListing has
  // to test for id before reading it.
  const user = useAppSelector((st) => st.Reducers.user) as UserRecord;
  // True in owner mode, false in renter mode. It is separate from is_owner: an owner account can
  // be in either mode.
  const mode = useAppSelector((st) => st.Reducers.mode);

  // is_owner is compared strictly with false and with true, so an account whose role is unknown
  // gets neither the unlock link nor the switch. In owner mode the earnings row takes the place of
  // the history row and the listings row is added. Only the top edge is inset here; the empty view
  // at the end, as tall as the tab bar, lets the sign-out scroll clear of it.
  return (
    <SafeAreaView style={s.screen} edges={['top']}>
      <Container>
        <View style={s.center}>
          <Avatar user={user} />
          <Text style={[styles.h3, s.name]}>
            {user.first_name} {user.last_name}
          </Text>
          <Text style={styles.p}>{mode ? t('common.party.owner') : t('common.party.renter')}</Text>
        </View>
        <View style={s.separator} />
        <MenuRow
          icon="account"
          title={t('profile.menu.edit')}
          testID="profile-edit"
          onPress={() => navigation.navigate('UpdateProfile')}
        />
        <MenuRow
          icon="wallet-outline"
          title={t('profile.menu.bank')}
          testID="profile-bank"
          onPress={() => navigation.navigate('BankDetails')}
        />
        {mode ? (
          <MenuRow
            icon="chart-bar"
            title={t('profile.menu.earnings')}
            testID="profile-earnings"
            onPress={() => navigation.navigate('Earnings')}
          />
        ) : (
          <MenuRow icon="history" title={t('profile.menu.history')} />
        )}
        {mode ? (
          <MenuRow
            icon="car"
            title={t('profile.menu.announces')}
            testID="profile-announces"
            onPress={() => navigation.navigate('Announces')}
          />
        ) : null}
        <MenuRow
          icon="star-outline"
          title={t('profile.menu.reviews')}
          testID="profile-reviews"
          onPress={() => navigation.navigate('Reviews')}
        />
        <MenuRow icon="file-document-outline" title={t('profile.menu.privacy')} />
        <View style={s.separator} />
        {user.is_owner === false ? (
          <Pressable onPress={() => dispatch(becomeOwner())} testID="become-owner">
            <Text style={[styles.greyLink, s.link]}>{t('profile.unlockOwner')}</Text>
          </Pressable>
        ) : null}
        {user.is_owner === true ? (
          <MenuRow
            icon="toggle-sharp"
            title={mode ? t('profile.switchToRenter') : t('profile.switchToOwner')}
            end="arrow-collapse"
            onPress={() => dispatch(switchMode())}
            testID="switch-mode"
          />
        ) : null}
        <Pressable onPress={() => dispatch(Logout())} testID="logout">
          <Text style={[styles.redLink, s.link]}>{t('profile.logout')}</Text>
        </Pressable>
        <View style={{ height: tabHeight }} />
      </Container>
    </SafeAreaView>
  );
}

/**
 * The badge's radius is half its 40-point side, which makes it a circle. In rowTitle, flex: 1
 * takes the remaining width and so pushes the end icon to the right edge, whatever the length of
 * the title.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center' },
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
