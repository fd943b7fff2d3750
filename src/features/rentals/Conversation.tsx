/*
 * Shows the chat of one reservation: the other party and the car in a header, the messages below,
 * and an input bar at the bottom. The reservation is looked up from the route's id, and until it
 * is found a reduced screen with only the back button and a notice is shown. Its own messages pass
 * through useOlderMessages, which adds the older pages read, then through messageRows to the list.
 * Sending empties the field first and puts the text back if the dispatch reports a refusal. The
 * header's menu button measures its place and, after a short delay, toggles a popup leading to the
 * car's page or the report dialog.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/data/theme';
import { KeyboardAvoiding } from '#/platform/keyboard';
import type { MainParamList } from '#/navigation/types';
import { sendMsg } from '#/store/actions';
import { whole, wholeRecords } from '#/lib/records';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { messageRows } from './conversation';
import IconButton from './IconButton';
import MessageList from './MessageList';
import NotShown from './NotShown';
import { otherParty } from './rentals';
import { useRouteReservation } from './useRouteReservation';
import { useOlderMessages } from './useOlderMessages';
import { shortName } from '#/lib/format';
import { useTranslation } from '#/i18n';
import ConversationMenu from './ConversationMenu';
import ReportDialog from './ReportDialog';

/** The menu toggles this long after its button is pressed. */
export const MENU_DELAY_MS = 100;
/**
 * The popup animates only opacity and scale, which the native driver can handle; the web has no
 * such driver.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Where the menu button sits in the window, measured at each press, so the popup follows it after
 * a rotation or a resize.
 */
type Anchor = { x: number; y: number; height: number };

/**
 * Used for the popup's style and to keep it 8 from the right edge, so both change together. In a
 * window 390 wide with the button at x 350, 350 - 150 = 200 is cut to 390 - 190 - 8 = 192.
 */
const POPUP_WIDTH = 190;

/** The chat of one reservation between its renter and its owner. */
export default function Conversation() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<MainParamList>>();
  const route = useRoute<RouteProp<MainParamList, 'Conversation'>>();
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const user = useAppSelector((st) => st.Reducers.user);
  // Gives a status along with the reservation; the hooks below run whatever it is, which is why
  // they take optional values.
  const found = useRouteReservation(route.params?.reservation?.id);
  const reservation = found.status === 'shown' ? found.reservation : undefined;
  // The role the user has in it, whatever the mode: the other party is the one written to.
  const asOwner = found.status === 'shown' && found.asOwner;

  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Toggled by the header's button after the delay, and cleared at once by the backdrop or by
  // picking an entry.
  const [menuOpen, setMenuOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ x: 0, y: 0, height: 0 });
  const menuButton = useRef<View>(null);
  // Runs from 0 to 1 as the popup's opacity and scale. The popup stays mounted while closed, so it
  // can shrink away, and takes no touches then.
  const zoom = useRef(new Animated.Value(0)).current;
  const party = reservation ? otherParty(reservation, asOwner) : null;

  // A layout effect, so the navigator's own header is switched off before the screen is painted
  // and doesn't flash above the one drawn here.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    Animated.timing(zoom, { toValue: menuOpen ? 1 : 0, duration: 150, useNativeDriver }).start();
  }, [menuOpen, zoom]);

  // The user in the store may have no id; undefined then stands in for it when the rows are told
  // apart by sender.
  const userId = 'id' in user ? user.id : undefined;
  // Called before the early return below, since hooks must run in the same order on each render;
  // until the reservation is found it gets an undefined id.
  const { messages, loadOlder, loadingOlder } = useOlderMessages(reservation?.id, wholeRecords(reservation?.messages));
  // The 200 newest messages and the older pages read: cheap to lay out again on each render.
  const rows = messageRows(messages, userId);

  // With no screen to return to, for example when this one is the first of the stack, it goes to
  // the Locations tab instead.
  const goBack = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTab', { screen: 'Locations' });

  // Shown while the reservation is still looked for as well as with it.
  const back = (
    <IconButton
      testID="conversation-back"
      icon="chevron-left"
      size={32}
      color={colors.black}
      label={t('common.back')}
      onPress={goBack}
    />
  );

  // Past this point the reservation is present, so the code below reads its fields without checks.
  // The cast rests on a rule: a status other than 'shown' is one of the three NotShown accepts.
  if (!reservation) {
    return (
      <View style={s.screen} testID="conversation">
        <View style={[s.header, { paddingTop: insets.top }]}>{back}</View>
        <NotShown status={found.status as 'loading' | 'missing' | 'failed'} onRetry={found.retry} />
      </View>
    );
  }
  // A car that isn't whole leaves the header's car line empty and makes the menu's listing entry
  // close the popup without navigating.
  const car = whole(reservation.car);
  // The receiver is the opposite role: the owner writes to `locataire`, the renter to
  // `proprietaire`.
  const otherRef = asOwner ? reservation.locataire : reservation.proprietaire;
  // The reference is either an object or a bare id. With locataire { id: 3 } or simply 3, the
  // receiver is 3 in both cases.
  const receiver = typeof otherRef === 'object' ? otherRef.id : otherRef;

  // Shared by the send and the camera buttons. The restore step uses the updater form because
  // `text` in this closure is the value at the press: if 'premier' is refused after 'second' was
  // typed, the field becomes 'premier' and 'second' on two lines.
  const sendMessage = async () => {
    // Only the empty string stops here; the text isn't trimmed, so a single space is sent.
    if (text === '') return;
    const typed = text;
    // Emptied before the request, so the user can write the next message while this one is under
    // way.
    setText('');
    const sent = await dispatch(sendMsg({ message: typed, receiver, reservation: reservation.id }));
    // A refused message comes back into the field, ahead of anything typed since.
    if (!sent) setText((current) => (current === '' ? typed : `${typed}\n${current}`));
  };

  const threeDotsClick = () => {
    // The position arrives through a callback, and the delay below leaves time for it before the
    // popup opens at that place.
    menuButton.current?.measureInWindow((x, y, _w, height) => setAnchor({ x, y, height }));
    // Flips the value current when the timer fires, so the same button opens and closes the menu,
    // and two quick presses cancel out.
    setTimeout(() => setMenuOpen((was) => !was), MENU_DELAY_MS);
  };

  // 150 to the left of the button, kept inside the window on narrow screens.
  const popupLeft = Math.max(8, Math.min(anchor.x - 150, windowWidth - POPUP_WIDTH - 8));

  return (
    <View style={s.screen} testID="conversation">
      <View style={[s.header, { paddingTop: insets.top }]}>
        {back}
        <Pressable
          testID="conversation-party"
          style={s.party}
          onPress={() => party && navigation.navigate('UserReview', { user: party })}
          accessibilityRole="button"
        >
          {party ? (
            <Image
              style={s.photo}
              accessibilityLabel={shortName(party)}
              source={party.photo_profil}
              placeholder={party.blurhash ? { blurhash: party.blurhash } : undefined}
              {...PHOTO_LOOK}
            />
          ) : null}
          <View style={s.who}>
            {party ? (
              <Text style={s.name} numberOfLines={1}>
                {shortName(party)}
              </Text>
            ) : null}
            <Text style={s.car} numberOfLines={1}>
              {car ? `${car.marque} ${car.modele}` : ''}
            </Text>
          </View>
        </Pressable>
        <IconButton
          ref={menuButton}
          testID="conversation-menu"
          icon="dots-vertical"
          size={28}
          color={colors.black}
          label={t('rentals.conversation.menu')}
          onPress={threeDotsClick}
        />
      </View>

      <KeyboardAvoiding style={s.body}>
        <MessageList rows={rows} loadOlder={loadOlder} loadingOlder={loadingOlder} />
        <View style={[s.inputBar, { paddingBottom: insets.bottom + 8 }]}>
          <View style={s.inputRow}>
            <IconButton
              testID="conversation-camera"
              icon="camera"
              size={28}
              color={colors.greyDark}
              label={t('rentals.conversation.photo')}
              onPress={sendMessage}
            />
            <View style={[s.field, focused ? s.fieldFocused : s.fieldIdle]}>
              <TextInput
                testID="message-input"
                style={s.input}
                value={text}
                onChangeText={setText}
                placeholder={t('rentals.conversation.placeholder')}
                placeholderTextColor={colors.greyDark}
                multiline
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
              />
              <IconButton
                testID="conversation-send"
                icon="send"
                size={28}
                color={colors.greyDark}
                label={t('rentals.conversation.send')}
                onPress={sendMessage}
              />
            </View>
          </View>
        </View>
        {menuOpen ? (
          <Pressable testID="menu-backdrop" style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)} />
        ) : null}
      </KeyboardAvoiding>

      <Animated.View
        pointerEvents={menuOpen ? 'auto' : 'none'}
        testID={menuOpen ? 'conversation-popup' : undefined}
        style={[s.popup, { top: anchor.y, left: popupLeft, opacity: zoom, transform: [{ scale: zoom }] }]}
      >
        <ConversationMenu
          onPick={(entry) => {
            // Closed for either entry before acting, so the popup isn't left open over the dialog
            // or when the user comes back from the car's page.
            setMenuOpen(false);
            if (entry === 'report') setReporting(true);
            else if (car) navigation.navigate('CarDetail', { car });
          }}
        />
      </Animated.View>
      <ReportDialog
        visible={reporting}
        candidates={[{ reservation: reservation.id, name: '' }]}
        onClose={() => setReporting(false)}
      />
    </View>
  );
}

/** The party's photo as every photo of a person: a 200 ms fade-in, kept in memory. */
const PHOTO_LOOK = { transition: 200, cachePolicy: 'memory' } as const;

/**
 * The popup's zIndex of 10 puts it above the header's 2, which it overlaps since it starts at the
 * button's height. The field grows with its lines from 50 to 100, and the input stops at 96 to
 * stay within the borders. The shadow settings serve iOS, `elevation` Android.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
    zIndex: 2,
  },
  party: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  photo: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.orangeLight },
  who: { marginLeft: 10, flexShrink: 1 },
  name: { fontFamily: 'PoppinsSemiBold', fontSize: 18, color: colors.black },
  car: { fontFamily: 'PoppinsRegular', fontSize: 14, color: colors.greyDarkText },
  body: { flex: 1 },
  inputBar: { borderTopWidth: 1, borderTopColor: colors.grey, paddingTop: 8, backgroundColor: 'white' },
  inputRow: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  field: {
    width: '85%',
    minHeight: 50,
    maxHeight: 100,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
    borderWidth: 1,
    paddingLeft: 16,
    paddingRight: 10,
  },
  fieldIdle: { backgroundColor: colors.greyLight, borderColor: colors.grey },
  fieldFocused: { backgroundColor: colors.orangeUltraLight, borderColor: colors.orangeLight },
  input: {
    flex: 1,
    fontSize: 18,
    maxHeight: 96,
    paddingVertical: 8,
    color: colors.black,
    fontFamily: 'PoppinsRegular',
  },
  popup: {
    position: 'absolute',
    width: POPUP_WIDTH,
    backgroundColor: 'white',
    borderRadius: 12,
    shadowColor: colors.greyDark,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.2,
    shadowRadius: 10,
    elevation: 15,
    zIndex: 10,
  },
});
