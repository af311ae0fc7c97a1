import { askProfileCountsEarly } from './profileCounts';

export const pages = {
  account: () => import('./AccountPage'),
  profile: () => import('./ProfilePage'),
};

// The counts take the back end a while: they are asked for the moment the route opens, while the
// page's code may still load. (The code itself may have been fetched long before.)
export const opens = {
  profile: askProfileCountsEarly,
};
