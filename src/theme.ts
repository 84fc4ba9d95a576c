// Colours and sizes shared by every screen; the accent colour lives here once.
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * For a field or button that its frame already marks (a card's lines, a dialog that takes the
 * focus as it opens): the browser draws no focus ring around it. Not a native style, hence outside
 * the style sheet's types; a zero outline width would leave Chromium's ring.
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as ViewStyle & TextStyle;

export const colors = {
  /** ARGB 0xFF4C7BFF */
  accent: '#4C7BFF',
  /** ARGB 0x2F4C7BFF: the disabled sign-in button */
  accentDisabled: 'rgba(76, 123, 255, 0.184)',
  /** The warning toast's fill, under white text. */
  warn: '#D32F2F',
  white: '#FFFFFF',
  black: '#000000',
  text: '#333333',
  /** Labels and quiet lines: still 4.5:1 on the page's grey (theme.test.ts holds every pair). */
  textSecondary: '#61666F',
  /** Hints in empty fields: a cooler grey than the labels, readable on the search field too. */
  textHint: '#646E7D',
  divider: '#E5E5E5',
  /** The light-grey fill of a picture that is still loading. */
  placeholder: '#EEEEEE',
  background: '#F5F6F8',
  /** The outlined (cancel) button: a light grey frame and a darker grey label. */
  buttonOutline: '#D0D4DB',
  outlineText: '#666666',
  /** Line icons: the sign-in inputs and the search field. */
  icon: '#8A96AD',
  /** The pill-shaped search field on its white band. */
  searchField: '#F2F3F5',
  /** The rounded squares of the photo grids. */
  photoTile: '#F2F3F5',
  /** The dimmed screen behind dialogs and sheets. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  /** The download progress strip's fill: the accent colour, faint. */
  accentFaint: 'rgba(76, 123, 255, 0.16)',
  /** Days and arrows that cannot be chosen. */
  textDisabled: '#C9CDD4',
  /** The scan screen: the dimmed camera picture around the clear window, and the window's edge. */
  scanShade: 'rgba(0, 0, 0, 0.6)',
  scanWindowEdge: 'rgba(255, 255, 255, 0.45)',
  /** The scan screen's hint once it suggests typing the VIN instead. */
  scanHintLate: '#FFD666',
  /** The round buttons over the camera picture, and the torch's while it is lit. */
  scanButton: 'rgba(255, 255, 255, 0.18)',
  scanButtonLit: 'rgba(255, 213, 79, 0.3)',
  /** The strip over a list kept from an earlier load, and its words. */
  keptStrip: '#FFF5E1',
  keptStripText: '#734B00',
  /** Over a photo going up, under its white progress text. */
  uploadVeil: 'rgba(0, 0, 0, 0.55)',
  /** Over a photo whose upload failed, under its white text. */
  uploadFailedVeil: 'rgba(150, 24, 24, 0.75)',
  /** The empty part of a photo's progress bar. */
  uploadTrack: 'rgba(255, 255, 255, 0.35)',
  /** The state of an item waiting on the 待同步 screen, on its pale pill. */
  syncState: '#2A52C4',
  syncStateFill: '#EAF0FF',
  /** The state of an item that needs the person (需处理), on its pale pill. */
  needsAction: '#B3261E',
  needsActionFill: '#FDECEA',
} as const;

export const sizes = {
  navigationBarHeight: 50,
  pagePadding: 15,
  /** Confirm and cancel buttons: pill-shaped, as high as a finger's target (their least height). */
  buttonHeight: 44,
  buttonRadius: 22,
  /** The least side of anything a finger has to hit. */
  touchTarget: 44,
  searchFieldHeight: 36,
  /** Photo tiles and the certificate cards. */
  tileRadius: 8,
  cardRadius: 10,
} as const;

export const fontSizes = {
  caption: 12,
  body: 14,
  button: 15,
  emphasis: 16,
  title: 17,
} as const;
