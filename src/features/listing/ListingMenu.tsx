/*
 * Shows the action menu of one listing and, beside it, the sheet that asks again before deleting.
 * The parent owns whether the menu is open; the component keeps it mounted a little longer so that
 * the closing animation can play. Choosing an entry first tells the parent to close the menu and
 * then runs the action, which navigates, dispatches a change, calls back or opens the sheet. The
 * sheet lives outside the animated box, so it stays up when the menu goes away. It closes on
 * success and holds a refusal until the owner dismisses it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { removeListing, setOnline } from './listingActions';
import Modalize from '#/components/Modalize';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { useTranslation } from '#/i18n';
import type { MainParamList } from '#/navigation/types';
import type { CarRecord } from '#/store/records';
import { useAppDispatch } from '#/store/store';

type Props = {
  car: CarRecord;
  open: boolean;
  /** "Voir l'annonce", where the menu stands apart from the car's page. */
  onSeeListing?: () => void;
  /** Ends the menu with "Signaler l'utilisateur" (one of the listing's renters), as the owner's list has it. */
  onReport?: () => void;
  /** Run once the listing is deleted. */
  onDeleted?: () => void;
  /** Where the box stands over its card or page. */
  style?: StyleProp<ViewStyle>;
  /** Run when an entry is chosen: the menu closes behind it. */
  onClose?: () => void;
};

/**
 * The key serves as React key and as part of the test ID, so it must be unique within the menu.
 * The danger flag turns the label red.
 */
type Entry = { key: string; label: string; onPress?: () => void; danger?: boolean };

/**
 * The native driver is used off the web only. It can drive transform and opacity, the two
 * properties animated here; a layout property such as height would not work with it.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The menu of one of the owner's listings: its page, its edit, its calendar, the pause or its end, the deletion
 * (asked again first). It zooms in when it opens and out when it closes.
 */
export default function ListingMenu({ car, open, onSeeListing, onReport, onDeleted, style, onClose }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList>>();
  // Follows open at once when opening but lags behind when closing, until the zoom out is over.
  const [shown, setShown] = useState(false);
  // Kept in a ref so that renders reuse one value, and an animation continues from the current
  // size.
  const scale = useRef(new Animated.Value(0)).current;
  // Separate from open, since the delete entry closes the menu in the same press that raises the
  // sheet.
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    if (open) setShown(true);
    Animated.timing(scale, { toValue: open ? 1 : 0, duration: 150, useNativeDriver }).start(({ finished }) => {
      // Reopening within the 150 ms stops the closing animation, whose callback then gets finished
      // as false. Without that check, the late callback would hide a menu that is open again.
      if (finished && !open) setShown(false);
    });
  }, [open, scale]);

  // Anything but true, a missing value included, counts as offline, so the entry then offers to
  // resume and sends true.
  const online = car.active === true;
  // Rebuilt on each render in display order. The first and last entries appear only when the
  // parent passes their callbacks.
  const entries: Entry[] = [
    ...(onSeeListing ? [{ key: 'open', label: t('common.menu.seeListing'), onPress: onSeeListing }] : []),
    {
      key: 'edit',
      label: t('listing.manage.edit'),
      // Only the id travels in the route, not the whole record.
      onPress: () => navigation.navigate('EditListing', { car: { id: car.id } }),
    },
    {
      key: 'calendar',
      label: t('listing.manage.calendar'),
      onPress: () => navigation.navigate('ListingCalendar', { car: { id: car.id } }),
    },
    {
      key: 'online',
      label: online ? t('listing.manage.pause') : t('listing.manage.resume'),
      onPress: () => void dispatch(setOnline(car, !online)),
    },
    { key: 'delete', label: t('listing.manage.delete'), onPress: () => setAsking(true), danger: true },
    ...(onReport ? [{ key: 'report', label: t('common.menu.reportUser'), onPress: onReport, danger: true }] : []),
  ];

  return (
    <>
      {shown && (
        <Animated.View
          testID={`listing-menu-${car.id}`}
          style={[s.menu, styles.shadow, style, { transform: [{ scale }], opacity: scale }]}
        >
          {entries.map((entry, i) => (
            <Fragment key={entry.key}>
              {i > 0 && <View style={s.line} />}
              <Pressable
                testID={entry.key === 'open' ? `owner-car-open-${car.id}` : `listing-${entry.key}-${car.id}`}
                accessibilityRole="button"
                style={s.entry}
                onPress={() => {
                  // The parent hears of the close before the action runs, so the menu is already
                  // on its way out when a page or the delete sheet opens.
                  onClose?.();
                  entry.onPress?.();
                }}
              >
                <Text style={[s.entryText, entry.danger && { color: colors.redText }]}>{entry.label}</Text>
              </Pressable>
            </Fragment>
          ))}
        </Animated.View>
      )}
      <DeleteSheet car={car} visible={asking} onClose={() => setAsking(false)} onDeleted={onDeleted} />
    </>
  );
}

type SheetProps = { car: CarRecord; visible: boolean; onClose: () => void; onDeleted?: () => void };

/** "Supprimer l'annonce", asked again; a refusal (a rental still open) stays in the sheet until it is closed. */
function DeleteSheet({ car, visible, onClose, onDeleted }: SheetProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // While true, the buttons give way to a spinner and the sheet refuses to close.
  const [sending, setSending] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Used by the cancel button and by the sheet's own dismissal. It does nothing during a deletion,
  // so the answer arrives in a sheet that is still visible. Clearing the refusal makes the next
  // opening start again from the question.
  const close = () => {
    if (sending) return;
    setRefusal(null);
    onClose();
  };
  const confirm = async () => {
    setSending(true);
    // Resolves to the text of the refusal; a falsy result means the listing was deleted.
    const refused = await dispatch(removeListing(car.id));
    setSending(false);
    if (refused) {
      setRefusal(refused);
      return;
    }
    // Calls the parent's onClose directly, as the close function captured by this render's
    // handlers is not needed: there is no refusal to clear here. The sheet is told to close before
    // onDeleted runs its follow-up.
    onClose();
    onDeleted?.();
  };

  // Three states: a spinner alone while sending; after a refusal, its text with just a close
  // button; otherwise the confirm and keep buttons.
  return (
    <Modalize modalVisible={visible} setModalVisible={close} testID={`listing-delete-sheet-${car.id}`}>
      <View style={s.sheet}>
        <Text style={[styles.h3, s.centered]}>
          {t('listing.manage.deleteTitle', { car: `${car.marque} ${car.modele}` })}
        </Text>
        <Text style={[styles.p, s.centered]}>{t('listing.manage.deleteText')}</Text>
        {refusal ? (
          <Text testID="listing-delete-refusal" style={[styles.p, s.centered, s.refusal]}>
            {refusal}
          </Text>
        ) : null}
        {sending ? (
          <ActivityIndicator
            style={s.spinner}
            color={colors.orange}
            accessibilityLabel={t('listing.manage.deleting')}
          />
        ) : (
          <>
            {refusal ? null : (
              <MyButton
                testID="listing-delete-confirm"
                title={t('listing.manage.delete')}
                onPress={() => void confirm()}
              />
            )}
            <MyButton
              testID="listing-delete-cancel"
              title={refusal ? t('common.close') : t('listing.manage.keep')}
              secondary
              onPress={close}
            />
          </>
        )}
      </View>
    </Modalize>
  );
}

/**
 * The menu is positioned absolutely, so opening it does not push the content around it. Its place
 * comes from the style prop, applied after these styles and therefore able to override them.
 */
const s = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: 180,
    borderRadius: 10,
    backgroundColor: 'white',
    zIndex: 20,
    elevation: 25,
  },
  entry: { paddingVertical: 12, paddingHorizontal: 15 },
  entryText: { fontFamily: 'PoppinsMedium', fontSize: 14, color: colors.black },
  line: { height: 1, backgroundColor: colors.greyMiddle },
  sheet: { width: '90%', alignSelf: 'center', alignItems: 'center', paddingTop: 25 },
  centered: { textAlign: 'center', marginBottom: 12 },
  refusal: { color: colors.redText },
  spinner: { marginVertical: 20 },
});
