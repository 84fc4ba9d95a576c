// Builders of the screen pieces that several screens share: thin functions over the widgets, each
// call a new element. What keeps state of its own (the search field's text, a picture's loading
// face) lives in those widgets.
import type { ReactElement } from 'react';

import { CachedImage, type ImageFit } from '../platform/cached_image';
import { AppbarRow, type AppbarOptions } from '../widget/appbar_row';
import { Button, type ButtonProps } from '../widget/button';
import { SearchBand } from '../widget/search_band';

export { changeStatusBar } from './status_bar_util';

/** The title row of a screen's top bar: back arrow, centred title, optional right-hand text. */
export function commonAppbar(
  title: string,
  { onTap, rightText = '' }: AppbarOptions = {},
): ReactElement {
  return <AppbarRow title={title} showBack onTap={onTap} rightText={rightText} />;
}

/**
 * A button taking `widthFraction` of the width its parent offers. `spoken` is what a screen reader
 * says instead of the label, where the label alone repeats on every card.
 */
export type SizedButton = (
  label: string,
  widthFraction: number,
  onPressed: () => void,
  spoken?: string,
) => ReactElement;

function sizedButton(
  look: Pick<ButtonProps, 'variant' | 'tone'>,
  ...[label, widthFraction, onPressed, spoken]: Parameters<SizedButton>
): ReactElement {
  return (
    <Button
      {...look}
      label={label}
      accessibilityLabel={spoken}
      widthFraction={widthFraction}
      onPress={onPressed}
    />
  );
}

/** Accent-filled button taking `widthFraction` of the width its parent offers. */
export const confirmButton: SizedButton = (...args) => sizedButton({ variant: 'filled' }, ...args);

/** White, grey-outlined button taking `widthFraction` of the width its parent offers. */
export const cancelButton: SizedButton = (...args) =>
  sizedButton({ variant: 'outlined', tone: 'muted' }, ...args);

/** The filled "交付" button; its parent decides its width. */
export function confirmButton1(onPressed: () => void, spoken?: string): ReactElement {
  return <Button variant="filled" label="交付" accessibilityLabel={spoken} onPress={onPressed} />;
}

/** What a screen reader says for a card's button: its label and the vehicle, "交付，VIN …". */
export function forVehicle(label: string, vin: string | null | undefined): string {
  return vin ? `${label}，VIN ${vin}` : label;
}

export interface CachedImageOptions {
  /** Default: scaled to the box width ('fitWidth'). */
  fit?: ImageFit;
  height?: number;
  width?: number;
  /** What the picture shows, for a screen reader; default none (the control around it speaks). */
  alt?: string;
}

/**
 * A network picture through the disk cache: a light-grey fill while it loads, a broken-picture
 * icon if it cannot be loaded. Without `width` the box is as wide as its parent; without
 * `height` it is as high as the picture at that width.
 */
export function cachedImage(
  imageUrl: string,
  { fit, height, width, alt }: CachedImageOptions = {},
): ReactElement {
  return <CachedImage uri={imageUrl} fit={fit} height={height} width={width} alt={alt} />;
}

/** The search band of the list screens; the search key hands over the whole text, even "". */
export function commonSearchText(onSubmitted: (text: string) => void): ReactElement {
  return <SearchBand onSubmitted={onSubmitted} />;
}
