// Vant draws the shade behind a popup as an unnamed button (a tap on it closes the popup); every
// popup that closes that way passes this to `overlay-props`, and names itself with `aria-label`.
export const CLOSING_SHADE: Readonly<Record<string, string>> = Object.freeze({ 'aria-label': '关闭' });
