import { askProfileCountsEarly } from './profileCounts';

export const pages = {
  account: () => import('./AccountPage'),
  // The counts take the back end a while: they are asked for while the page's code loads.
  profile: () => {
    askProfileCountsEarly();
    return import('./ProfilePage');
  },
};
