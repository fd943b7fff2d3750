import account from './account.json';
import booking from './booking.json';
import common from './common.json';
import listing from './listing.json';
import navigation from './navigation.json';
import profile from './profile.json';
import rentals from './rentals.json';
import search from './search.json';

/** The French catalogue: one file per feature, so that texts added to different features never meet. */
export const fr = { account, booking, common, listing, navigation, profile, rentals, search };
