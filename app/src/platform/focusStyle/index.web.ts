import type { InstallFocusStyle } from './types';

const STYLE_ID = 'palavo-focus-style';

// Browsers show no ring on the controls react-native-web draws; keyboard users must see where
// they are. Only keyboard focus is marked (:focus-visible), not a tap or a click.
const FOCUS_RULES = `
:focus-visible {
  outline: 3px solid #1684fb !important;
  outline-offset: 2px !important;
  border-radius: 4px;
}
input:focus-visible, textarea:focus-visible { outline-offset: 0 !important; }
`;

/** Adds the focus rules to the page once. */
export const installFocusStyle: InstallFocusStyle = () => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RULES;
  document.head.appendChild(style);
};
