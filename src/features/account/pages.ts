export const pages = {
  account: () => import('./AccountPage'),
  profile: () => import('./ProfilePage'),
};
