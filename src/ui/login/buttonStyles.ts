// The four button styles of the login screen: text, background, text colour, tooltip.
export interface PodButtonStyle {
  text: string;
  background: string;
  color: string;
  tooltip: string;
}

export type RegisterButtonStyle = PodButtonStyle;
export type LoginButtonStyle = PodButtonStyle;
export type InfoButtonStyle = PodButtonStyle;
export type ContinueButtonStyle = PodButtonStyle;
