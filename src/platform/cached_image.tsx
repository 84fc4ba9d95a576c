import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  Image as AssetImage,
  StyleSheet,
  View,
  type DimensionValue,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

import { shownAddress, shownAddressNow } from './kept_pictures';

/**
 * Network pictures are kept in memory and on disk, so that a photo shown as a tile opens in the
 * preview (or reappears in a list) without a second download. The browser build uses the
 * browser's own cache as its disk cache.
 */
export const IMAGE_CACHE_POLICY = 'memory-disk' as const;

/**
 * How a picture fills its box: the three plain modes, plus 'fitWidth', which scales the picture
 * to the box width and keeps its proportions (taller pictures are cut at the top and bottom,
 * flatter ones leave the box's fill above and below).
 */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'fitWidth';

/** Proportions of the box while its height follows a picture that has not arrived yet. */
const PENDING_ASPECT_RATIO = 4 / 3;

const brokenPicture = require('../../images/ic_image_error.png');

export interface NetworkImageProps {
  uri: string;
  /** What the picture shows, for a screen reader; '' marks it as decoration. */
  alt?: string;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  onLoad?: (size: { width: number; height: number }) => void;
  onError?: () => void;
  testID?: string;
}

/**
 * A bare network picture through the shared cache, without faces of its own; for views that
 * draw their own loading and error states (the photo gallery).
 *
 * Memoised: a re-render of the picture makes the browser build measure its box again, which forces
 * a layout; given stable callbacks, a box that only swaps its own faces leaves the picture alone.
 */
export const NetworkImage = memo(function NetworkImage({
  uri,
  alt = '',
  contentFit,
  style,
  onLoad,
  onError,
  testID,
}: NetworkImageProps) {
  const address = useShownAddress(uri);
  // A kept picture that has gone cannot be drawn: the box shows its error face.
  useEffect(() => {
    if (address === '') onError?.();
  }, [address, onError]);
  // Until a kept picture's address is made, the box keeps its loading face.
  if (address === undefined || address === '') return null;
  return (
    <Image
      source={{ uri: address }}
      // The browser build writes this, not `alt`, into the picture's alt text.
      accessibilityLabel={alt}
      accessible={alt !== ''}
      cachePolicy={IMAGE_CACHE_POLICY}
      contentFit={contentFit}
      style={style}
      testID={testID}
      onLoad={(event: ImageLoadEventData) =>
        onLoad?.({ width: event.source.width, height: event.source.height })
      }
      onError={() => onError?.()}
    />
  );
});

/**
 * The address to draw `uri` from: itself, or for a picture kept on the device (a browser keeps
 * them in IndexedDB) an address made for it; undefined while that is being made.
 */
function useShownAddress(uri: string): string | undefined {
  const now = shownAddressNow(uri);
  const [made, setMade] = useState<{ uri: string; address: string } | null>(null);
  useEffect(() => {
    if (now !== undefined) return undefined;
    let current = true;
    shownAddress(uri).then(
      (address) => current && setMade({ uri, address }),
      () => current && setMade({ uri, address: '' }),
    );
    return () => {
      current = false;
    };
  }, [uri, now]);
  if (now !== undefined) return now;
  return made?.uri === uri ? made.address : undefined;
}

export interface CachedImageProps {
  uri: string;
  /** Default 'fitWidth'. */
  fit?: ImageFit;
  /** Box height; absent: as high as the picture is at the box width. */
  height?: number;
  /** Box width; absent: the width of the parent. */
  width?: number;
  /** What the picture shows, for a screen reader; default '' (the control around it speaks). */
  alt?: string;
  testID?: string;
}

/**
 * A network picture in a box that shows a light-grey fill while the picture loads and a
 * broken-picture icon if it cannot be loaded. An empty address cannot be loaded at all.
 */
export function CachedImage(props: CachedImageProps) {
  // A new address starts again from the grey fill, even when a list reuses the view.
  return <CachedImageBox key={props.uri} {...props} />;
}

type Face = { kind: 'loading' } | { kind: 'loaded'; aspectRatio: number } | { kind: 'error' };

function CachedImageBox({
  uri,
  fit = 'fitWidth',
  height,
  width,
  alt,
  testID = 'cached-image',
}: CachedImageProps) {
  const [face, setFace] = useState<Face>(() =>
    uri.trim() === '' ? { kind: 'error' } : { kind: 'loading' },
  );
  const pictureRatio = face.kind === 'loaded' ? face.aspectRatio : undefined;

  const box: ViewStyle = {
    width: (width ?? '100%') as DimensionValue,
    height,
    // Without a height the box takes the picture's proportions, which is the whole of 'fitWidth'.
    aspectRatio: height === undefined ? (pictureRatio ?? PENDING_ASPECT_RATIO) : undefined,
  };

  // 'fitWidth' in a box of fixed height: the picture is as wide as the box and centred upright.
  const widthFitted = fit === 'fitWidth' && pictureRatio !== undefined;
  const picture: StyleProp<ImageStyle> = widthFitted
    ? { width: '100%', aspectRatio: pictureRatio }
    : StyleSheet.absoluteFill;
  const contentFit: ImageContentFit = fit === 'fitWidth' ? (widthFitted ? 'fill' : 'cover') : fit;
  const onLoad = useCallback(
    (size: { width: number; height: number }) =>
      setFace({
        kind: 'loaded',
        aspectRatio: size.width > 0 && size.height > 0 ? size.width / size.height : 1,
      }),
    [],
  );
  const onError = useCallback(() => setFace({ kind: 'error' }), []);

  return (
    <View style={[styles.box, box]} testID={testID}>
      {face.kind === 'loading' && (
        <View
          style={[StyleSheet.absoluteFill, styles.placeholder]}
          testID={`${testID}-placeholder`}
        />
      )}
      {face.kind === 'error' ? (
        <View style={[StyleSheet.absoluteFill, styles.failed]} testID={`${testID}-error`}>
          <AssetImage source={brokenPicture} style={styles.brokenIcon} />
        </View>
      ) : (
        <NetworkImage
          uri={uri}
          alt={alt}
          contentFit={contentFit}
          style={picture}
          testID={`${testID}-picture`}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
    justifyContent: 'center',
  },
  placeholder: {
    backgroundColor: colors.placeholder,
  },
  failed: {
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brokenIcon: {
    width: 28,
    height: 28,
  },
});
