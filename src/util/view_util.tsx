// Builders of the screen pieces that several screens share. Each call returns a new element; the
// small components behind them hold only what a piece needs for itself (the search field's text,
// a picture's loading state).
import { useRef, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type PressableStateCallbackType,
} from 'react-native';

import { HiNavigator } from '../navigator/hi_navigator';
import { CachedImage, type ImageFit } from '../platform/cached_image';
import { setTransparentDarkStatusBar } from '../platform/status_bar';
import { colors, fontSizes, sizes } from '../theme';

export type { ImageFit } from '../platform/cached_image';

const backIcon = require('../../images/ic_back.png');
const searchIcon = require('../../images/ic_search.png');

export const SEARCH_HINT = '请输入VIN码/合格证编号查询';

/** Transparent status bar with dark icons and text, for the light sign-in screen. */
export function changeStatusBar(): void {
  setTransparentDarkStatusBar();
}

export interface AppbarOptions {
  /** Called when the right-hand text is tapped. */
  onTap?: () => void;
  /** Text at the right end, in the accent colour; none when empty. */
  rightText?: string;
}

/** The title row of a screen's top bar: back arrow, centred title, optional right-hand text. */
export function commonAppbar(
  title: string,
  { onTap, rightText = '' }: AppbarOptions = {},
): ReactElement {
  return <AppbarRow title={title} showBack onTap={onTap} rightText={rightText} />;
}

/** Accent-filled button taking `widthFraction` of the width its parent offers. */
export function confirmButton(
  label: string,
  widthFraction: number,
  onPressed: () => void,
): ReactElement {
  return fractionButton('confirm', label, widthFraction, onPressed);
}

/** White, grey-outlined button taking `widthFraction` of the width its parent offers. */
export function cancelButton(
  label: string,
  widthFraction: number,
  onPressed: () => void,
): ReactElement {
  return fractionButton('cancel', label, widthFraction, onPressed);
}

function fractionButton(
  kind: ButtonKind,
  label: string,
  widthFraction: number,
  onPressed: () => void,
): ReactElement {
  return (
    <FractionBox widthFraction={widthFraction}>
      <KitButton label={label} kind={kind} onPressed={onPressed} />
    </FractionBox>
  );
}

/** The filled "交付" button; its parent decides its width. */
export function confirmButton1(onPressed: () => void): ReactElement {
  return <KitButton label="交付" kind="confirm" onPressed={onPressed} />;
}

export interface CachedImageOptions {
  /** Default: scaled to the box width ('fitWidth'). */
  fit?: ImageFit;
  height?: number;
  width?: number;
}

/**
 * A network picture through the disk cache: a light-grey fill while it loads, a broken-picture
 * icon if it cannot be loaded. Without `width` the box is as wide as its parent; without
 * `height` it is as high as the picture at that width.
 */
export function cachedImage(
  imageUrl: string,
  { fit, height, width }: CachedImageOptions = {},
): ReactElement {
  return <CachedImage uri={imageUrl} fit={fit} height={height} width={width} />;
}

/** The search band of the list screens; the search key hands over the whole text, even "". */
export function commonSearchText(onSubmitted: (text: string) => void): ReactElement {
  return <SearchBand onSubmitted={onSubmitted} />;
}

export interface AppbarRowProps extends AppbarOptions {
  title: string;
  /** Whether the back arrow leads the row; the workbench, the first screen, has none. */
  showBack?: boolean;
}

/**
 * The title row every top bar is drawn with: the title centred on the whole bar, an optional back
 * arrow at the left and an optional accent text at the right.
 */
export function AppbarRow({ title, showBack = false, onTap, rightText = '' }: AppbarRowProps) {
  return (
    <View style={styles.appbar}>
      {/* The title is centred on the whole bar, so that every screen's title lines up. */}
      <View style={styles.titleLayer} pointerEvents="none">
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      {showBack && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => HiNavigator.getInstance().back()}
          style={pressedFade(styles.back)}
          testID="appbar-back"
        >
          <Image source={backIcon} style={styles.backIcon} />
        </Pressable>
      )}
      <View style={styles.appbarSpacer} />
      {rightText !== '' && (
        <Pressable
          accessibilityRole="button"
          onPress={onTap}
          hitSlop={6}
          style={pressedFade(styles.right)}
        >
          <Text style={styles.rightText}>{rightText}</Text>
        </Pressable>
      )}
    </View>
  );
}

function FractionBox({
  widthFraction,
  children,
}: {
  widthFraction: number;
  children: ReactElement;
}) {
  const width = `${Math.max(0, Math.min(1, widthFraction)) * 100}%` as DimensionValue;
  return <View style={[styles.fraction, { width }]}>{children}</View>;
}

type ButtonKind = 'confirm' | 'cancel';

function KitButton({
  label,
  kind,
  onPressed,
}: {
  label: string;
  kind: ButtonKind;
  onPressed: () => void;
}) {
  const confirm = kind === 'confirm';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={pressedFade([styles.button, confirm ? styles.confirm : styles.cancel])}
    >
      <Text
        style={[styles.buttonLabel, confirm ? styles.confirmLabel : styles.cancelLabel]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function SearchBand({ onSubmitted }: { onSubmitted: (text: string) => void }) {
  // The field keeps its own text; the screen only hears of it on the search key.
  const text = useRef('');
  return (
    <View style={styles.searchBand}>
      <View style={styles.searchField}>
        <Image source={searchIcon} style={styles.searchIcon} />
        <TextInput
          style={styles.searchInput}
          placeholder={SEARCH_HINT}
          placeholderTextColor={colors.textHint}
          returnKeyType="search"
          keyboardType="default"
          underlineColorAndroid="transparent"
          autoCorrect={false}
          onChangeText={(value) => {
            text.current = value;
          }}
          onSubmitEditing={() => onSubmitted(text.current)}
        />
      </View>
    </View>
  );
}

/** Pressed feedback shared by the kit's tappable pieces. */
function pressedFade<T>(style: T) {
  return ({ pressed }: PressableStateCallbackType) => [style, pressed && styles.pressed];
}

const styles = StyleSheet.create({
  appbar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    // Leaves room for the back arrow and a right-hand text of four characters.
    paddingHorizontal: 80,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '600',
  },
  back: {
    width: 44,
    height: '100%',
    justifyContent: 'center',
    paddingLeft: 12,
  },
  backIcon: {
    width: 22,
    height: 22,
  },
  appbarSpacer: {
    flex: 1,
  },
  right: {
    height: '100%',
    justifyContent: 'center',
    paddingHorizontal: sizes.pagePadding,
  },
  rightText: {
    color: colors.accent,
    fontSize: fontSizes.body,
  },
  fraction: {
    alignSelf: 'center',
  },
  button: {
    height: sizes.buttonHeight,
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  confirm: {
    backgroundColor: colors.accent,
  },
  cancel: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.buttonOutline,
  },
  buttonLabel: {
    fontSize: fontSizes.button,
    fontWeight: '500',
  },
  confirmLabel: {
    color: colors.white,
  },
  cancelLabel: {
    color: colors.outlineText,
  },
  pressed: {
    opacity: 0.75,
  },
  searchBand: {
    backgroundColor: colors.white,
    paddingHorizontal: sizes.pagePadding,
    paddingVertical: 8,
  },
  searchField: {
    height: sizes.searchFieldHeight,
    borderRadius: sizes.searchFieldHeight / 2,
    backgroundColor: colors.searchField,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchIcon: {
    width: 16,
    height: 16,
  },
  searchInput: {
    flex: 1,
    height: '100%',
    marginLeft: 8,
    paddingVertical: 0,
    fontSize: fontSizes.body,
    color: colors.text,
    // No focus ring in the browser: the pill itself is the field's frame.
    outlineWidth: 0,
  },
});
