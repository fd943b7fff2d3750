/*
 * Loads a listing by its id, shows the pending view until it is there, then connects the edit form
 * to the store: the form gets one function that saves and one that reloads the listing.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { reloadListing, saveListing } from './listingActions';
import ListingEditForm from './ListingEditForm';
import ListingPending from './ListingPending';
import { useOwnListing } from './useOwnListing';
import type { MainParamList } from '#/navigation/types';
import { useAppDispatch } from '#/store/store';

type Props = NativeStackScreenProps<MainParamList, 'EditListing'>;

/** "Modifier l'annonce" of one of the owner's listings; saved, it returns to where it was opened from. */
export default function EditListing({ navigation, route }: Props) {
  const { id } = route.params.car;
  const dispatch = useAppDispatch();
  const { car, failure, reload } = useOwnListing(id);
  if (!car) return <ListingPending failure={failure} onRetry={reload} />;
  // Without a previous screen in the history `goBack` would have nowhere to go, so the owner is
  // sent to `Announces` instead.
  const done = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Announces');
  };
  return (
    <ListingEditForm
      car={car}
      save={(edit) => dispatch(saveListing(id, edit))}
      latest={() => dispatch(reloadListing(id))}
      onDone={done}
    />
  );
}
