/** What pressing an option row does. */
export type OptionAction = 'invite' | 'users' | 'snooze' | 'report' | 'quit' | 'ban' | 'close';

/** One row of the room options: its title, its emoji key, whether it shows a chevron, and its action. */
export type OptionRow = { title: string; icon: string; hasChevron: boolean; action: OptionAction };

const SHARED_ROWS: readonly OptionRow[] = [
  {
    title: 'Invite friends',
    icon: ':smiling face with heart-shaped eyes:',
    hasChevron: true,
    action: 'invite',
  },
  { title: 'See users on palavo', icon: ':smiling-face-with-sunglasses:', hasChevron: true, action: 'users' },
  // The switch stands where the chevron would.
  {
    title: 'Snooze notifications (click here)',
    icon: ':hear-no-evil-monkey:',
    hasChevron: false,
    action: 'snooze',
  },
];

/** The rows a member sees, in order. */
export const MEMBER_ROWS: readonly OptionRow[] = [
  ...SHARED_ROWS,
  { title: 'This palavo is inapropriate', icon: ':sleuth-or-spy:', hasChevron: true, action: 'report' },
  { title: 'Quite this palavo', icon: ':door:', hasChevron: true, action: 'quit' },
];

/** The rows the room's administrator sees, in order: banning and closing instead of reporting and quitting. */
export const ADMIN_ROWS: readonly OptionRow[] = [
  ...SHARED_ROWS,
  { title: 'Ban a user', icon: ':sleuth-or-spy:', hasChevron: true, action: 'ban' },
  { title: 'Close the palavo', icon: ':door:', hasChevron: true, action: 'close' },
];

/** The title and rows of the options screen for the user. */
export function optionsFor(isAdministrator: boolean): { title: string; rows: readonly OptionRow[] } {
  return isAdministrator
    ? { title: 'Admin Options', rows: ADMIN_ROWS }
    : { title: 'Palavo Options', rows: MEMBER_ROWS };
}
