import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import Badge from './components/Badge';
import Loading from './components/Loading';
import RootNavigator from './navigation/RootNavigator';
import { useLiveRentals } from './features/rentals/useLiveRentals';
import { handleNotif, registerForPushNotificationsAsync } from './navigation/notifications';
import { listenToNotifications } from './platform/push';
import { Init } from './store/actions';
import { store, useAppDispatch } from './store/store';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function Main() {
  const dispatch = useAppDispatch();
  const [phase, setPhase] = useState<'loading' | 'loaded'>('loading');
  useLiveRentals();

  useEffect(() => {
    let alive = true;
    const stopListening = listenToNotifications((content) => handleNotif(content, dispatch, store.getState));
    const show = () => {
      if (!alive) return;
      setPhase('loaded');
      SplashScreen.hideAsync().catch(() => undefined);
    };
    // Nothing is drawn (a phone keeps its launch screen, a browser its picture of the search) until the
    // stored sign-in is settled, so the root shows the right navigator at once; the search then asks the
    // service for the cars it shows.
    const init = async (pushToken: string | undefined) => {
      await dispatch(Init(pushToken));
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
