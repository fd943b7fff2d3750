import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import Avatar from './Avatar';
import { profileForm, type NewPhoto } from './profileForm';
import Container from '#/components/Container';
import Input from '#/components/Input';
import MyButton from '#/components/MyButton';
import { colors, styles } from '#/data/theme';
import { validationMessages, validations } from '#/data/validations';
import { logError } from '#/lib/log';
import type { MainParamList } from '#/navigation/types';
import { pickedNoImage, preparePhoto } from '#/platform/photo';
import { updateUser } from '#/store/actions';
import type { UserRecord } from '#/store/records';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { useTranslation } from '#/i18n';

type Fields = { phone: string };

const phoneRule = { pattern: { value: validations.phone, message: validationMessages.phone } } as const;

const READ_ONLY = [
  ['common.fields.firstName', 'first_name'],
  ['common.fields.lastName', 'last_name'],
  ['common.fields.email', 'email'],
  ['common.fields.birthDate', 'birth_date'],
] as const;

/** Where the signed-in user changes the profile photo and the telephone number. */
export default function UpdateProfile() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<MainParamList, 'UpdateProfile'>>();
  const dispatch = useAppDispatch();
  const user = useAppSelector((st) => st.Reducers.user) as UserRecord;
  const updateUserStatus = useAppSelector((st) => st.Reducers.updateUserStatus);
  const [photo, setPhoto] = useState<NewPhoto | null>(null);
  const [picking, setPicking] = useState(false);
  const [notImage, setNotImage] = useState(false);
  const { control, handleSubmit } = useForm<Fields>({ defaultValues: { phone: '' } });

  useEffect(() => {
    if (updateUserStatus === 1 && navigation.canGoBack()) navigation.goBack();
  }, [updateUserStatus, navigation]);

  const updatePhoto = async () => {
    setPicking(true);
    try {
      const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 });
      const first = result.canceled ? undefined : result.assets?.[0];
      if (!first) return;
      // Browsers hand out any file, as large as it was taken: it is checked and drawn again first.
      const ready = await preparePhoto(first);
      setNotImage(ready === null);
      if (ready) setPhoto({ ...first, ...ready });
    } catch (error) {
      setNotImage(pickedNoImage(error));
      logError('UpdateProfile.updatePhoto', error instanceof Error ? error.message : String(error));
    } finally {
      setPicking(false);
    }
  };

  const submit = handleSubmit(async ({ phone }) => {
    try {
      const form = await profileForm(photo, phone);
      void dispatch(updateUser(form, user.id));
    } catch (error) {
      logError('UpdateProfile.submit', error instanceof Error ? error.message : String(error));
    }
  });

  return (
    <Container testID="update-profile">
      <View style={s.avatar}>
        <Avatar user={user} newPhotoUri={photo?.uri} />
        {picking && <ActivityIndicator testID="photo-picking" style={s.spinner} size="large" color={colors.orange} />}
        <Pressable
          testID="profile-photo-button"
          accessibilityRole="button"
          accessibilityLabel={t('profile.update.photo')}
          hitSlop={8}
          style={[styles.modifyButton, s.modify]}
          onPress={() => void updatePhoto()}
        >
          <MaterialCommunityIcons name="camera-outline" size={17} color={colors.black} />
        </Pressable>
      </View>
      {notImage && (
        <Text testID="profile-photo-error" style={s.photoError}>
          {t('common.photoNotImage')}
        </Text>
      )}
      <Text style={[styles.h3, s.name]}>
        {user.first_name} {user.last_name}
      </Text>
      {READ_ONLY.map(([label, field]) => (
        <Input
          key={field}
          testID={`profile-${field}`}
          label={t(label)}
          value=""
          placeholder={user[field] ?? ''}
          onChangeText={() => undefined}
          editable={false}
        />
      ))}
      <Controller
        control={control}
        name="phone"
        rules={phoneRule}
        render={({ field, fieldState }) => (
          <Input
            testID="profile-phone"
            label={t('profile.update.phone')}
            value={field.value}
            placeholder={user.phone ?? ''}
            onChangeText={field.onChange}
            keyboardType="phone-pad"
            error={fieldState.error?.message ? { message: fieldState.error.message } : false}
          />
        )}
      />
      <View style={s.gap} />
      <MyButton testID="profile-save" title={t('profile.update.save')} onPress={submit} />
    </Container>
  );
}

const s = StyleSheet.create({
  avatar: { alignSelf: 'center', marginTop: 10, width: 80, height: 80, justifyContent: 'center' },
  spinner: { position: 'absolute', alignSelf: 'center', zIndex: 2 },
  photoError: { color: colors.redLight, fontFamily: 'PoppinsRegular', fontSize: 13, textAlign: 'center', marginTop: 8 },
  // At the bottom right of the avatar, 5 from its right edge.
  modify: { top: 55, right: 5 },
  name: { alignSelf: 'center', marginTop: 10, textAlign: 'center' },
  gap: { height: 20 },
});
