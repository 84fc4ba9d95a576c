// Colours and sizes shared by every screen; the accent colour lives here once.
export const colors = {
  /** ARGB 0xFF4C7BFF */
  accent: '#4C7BFF',
  /** ARGB 0x2F4C7BFF: the disabled sign-in button */
  accentDisabled: 'rgba(76, 123, 255, 0.184)',
  warn: '#E53935',
  white: '#FFFFFF',
  black: '#000000',
  text: '#333333',
  textSecondary: '#888888',
  divider: '#E5E5E5',
  placeholder: '#EEEEEE',
  background: '#F5F6F8',
  outline: '#BBBBBB',
} as const;

export const sizes = {
  navigationBarHeight: 50,
  pagePadding: 15,
  radius: 6,
} as const;
