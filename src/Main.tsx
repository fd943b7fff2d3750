import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import Badge from './components/Badge';
import Loading from './components/Loading';
import RootNavigator from './navigation/RootNavigator';
import { handleNotif, registerForPushNotificationsAsync } from './notifications';
import { listenToNotifications } from './platform/push';
import { Init } from './store/actions';
import { store, useAppDispatch } from './store/store';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function Main() {
  const dispatch = useAppDispatch();
  const [phase, setPhase] = useState<'loading' | 'loaded'>('loading');

  useEffect(() => {
    let alive = true;
    const stopListening = listenToNotifications((content) => handleNotif(content, dispatch, store.getState));
    const show = () => {
      if (!alive) return;
      setPhase('loaded');
      SplashScreen.hideAsync().catch(() => undefined);
    };
    // A phone keeps its launch screen until the cars are in; a browser has none, so it draws as soon
    // as the sign-in is known and the search shows a spinner until the car list arrives.
    const init = async (pushToken: string | undefined) => {
      await dispatch(Init(pushToken, Platform.OS === 'web' ? show : undefined));
      show();
    };
    registerForPushNotificationsAsync().then(init, () => init(undefined));
    return () => {
      alive = false;
      stopListening();
    };
  }, [dispatch]);

  if (phase === 'loading') return null;
  return (
    <>
      <Loading />
      <Badge />
      <RootNavigator />
    </>
  );
}
