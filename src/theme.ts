// Colours, spacing and sizes shared by every screen; the accent colour lives here once.
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * For a field or button that its frame already marks (a card's lines, a dialog that takes the
 * focus as it opens): the browser draws no focus ring around it. Not a native style, hence outside
 * the style sheet's types; a zero outline width would leave Chromium's ring.
 */
export const noFocusRing = { outlineStyle: 'none' } as unknown as ViewStyle & TextStyle;

export const colors = {
  /**
   * ARGB 0xFF4C7BFF, 3.76:1 on white: what is not small text. The fill behind a large bold
   * label ("登录"), large text, icons, spinners, the scanner's frame.
   */
  accent: '#4C7BFF',
  /**
   * The accent darkened, its hue and chroma kept: every small text in the accent ("退出登录",
   * "交易记录", the dialogs' answers, the chosen filter, the calendar's today) and every fill
   * behind a small white label ("录入合格证", "交付", "确定"). 5.5:1 with white either way, so
   * that a phone read in the sun on the lot still shows it.
   */
  accentDark: '#345EDF',
  /** A press on something in the accent family: one step darker than what it shows at rest. */
  accentPressed: '#254ACB',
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

/**
 * The steps of every margin, padding and gap that no figure below fixes. A screen takes one of
 * these rather than a number of its own, so that the same distance looks the same everywhere.
 */
export const spacing = {
  /** A thin line's breath: between two lines of one group. */
  xxs: 2,
  xs: 4,
  sm: 8,
  /** The page's edge to its cards, and between two cards. */
  md: 12,
  /** Inside a card or a dialog, its edge to its content. */
  lg: 16,
  xl: 24,
  /** Below the last thing of a page or a face, so it does not sit on the bottom edge. */
  xxl: 40,
} as const;

/** The least side of anything a finger has to hit. */
const TOUCH_TARGET = 44;

export const sizes = {
  /** The top bar, under the status bar. */
  navigationBarHeight: 50,
  /** The page's edge to its cards, the search field, the top bar's texts. */
  pagePadding: spacing.md,
  /** A card's or a dialog's edge to its content. */
  cardPadding: spacing.lg,
  /**
   * The distance of the parts that stand side by side: the stock card's picture and model, the
   * certificate card's two buttons, the photo grids' tiles both ways.
   */
  apart: 10,
  /** The stock card's vehicle picture. */
  stockPictureWidth: 100,
  stockPictureHeight: 80,
  /** The share of its half of the bar that a screen's bottom button takes ("取消", "确定"). */
  bottomButtonShare: 0.8,
  /** The sign-in inputs' icons, square. */
  loginIcon: 30,
  /** The captcha picture, and the grey box in its place before one has come. */
  captchaWidth: 70,
  captchaHeight: 40,
  /** The picture of the error face and of the empty face, square. */
  facePicture: 100,
  /**
   * The filter menu: a label entry as high as a finger's target (the 40 of a plain menu entry
   * is too small to hit), and the entry between two labels that holds the divider.
   */
  filterEntryHeight: TOUCH_TARGET,
  filterDividerHeight: 4,
  /** The calendar dialog: wide enough for seven days of a finger's target side by side. */
  dateDialogWidth: 320,
  dateDialogHeight: 400,
  /** Confirm and cancel buttons: pill-shaped, as high as a finger's target (their least height). */
  buttonHeight: TOUCH_TARGET,
  buttonRadius: TOUCH_TARGET / 2,
  touchTarget: TOUCH_TARGET,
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
  /**
   * A bold label this size is large text (from 18.66 px bold), for which 3:1 is enough: the
   * sign-in button keeps the accent's own fill behind it.
   */
  large: 19,
} as const;
