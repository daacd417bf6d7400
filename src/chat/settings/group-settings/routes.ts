export type DrawerRoute = 'Profile' | 'MemberList' | 'adminSetting';

/** What the group drawer gives each of its pages. */
export interface DrawerPageProps {
  updateTravel: (route: DrawerRoute) => void;
  onClose: () => void;
  groupID: string;
}
