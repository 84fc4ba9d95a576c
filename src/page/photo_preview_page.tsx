import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Gallery, { type RenderItemInfo } from 'react-native-awesome-gallery';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiNavigator } from '../navigator/hi_navigator';
import { NetworkImage } from '../platform/cached_image';
import { GestureRoot } from '../platform/gesture_root';
import { colors, fontSizes, sizes, spacing } from '../theme';

const backIcon = require('../../images/ic_back.png');
const brokenPicture = require('../../images/ic_image_error.png');

export type ScrollDirection = 'horizontal' | 'vertical';

export interface PhotoPreviewProps {
  /** The photo addresses, one page each. */
  galleryItems: string[];
  /** The page shown first, counted from 0: the photo that was tapped. */
  initialIndex: number;
  /** Pages are swiped sideways; the gallery knows no other direction. */
  scrollDirection: ScrollDirection;
}

/** The page to start on: the asked one, kept inside the list so that it always exists. */
export function startPage(initialIndex: number, count: number): number {
  if (count === 0 || !Number.isFinite(initialIndex)) return 0;
  return Math.min(Math.max(0, Math.trunc(initialIndex)), count - 1);
}

/** The counter: "2/3"; an empty list reads "0/0". */
export function counterText(currentIndex: number, count: number): string {
  return count === 0 ? '0/0' : `${currentIndex}/${count}`;
}

/** A full-screen, swipeable, zoomable gallery of photos with a page counter and a back arrow. */
export function PhotoPreview({ galleryItems, initialIndex }: PhotoPreviewProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [start] = useState(() => startPage(initialIndex, galleryItems.length));
  // Counted from 1, as the counter shows it.
  const [currentIndex, setCurrentIndex] = useState(start + 1);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== area?.width || height !== area?.height)) {
      setArea({ width, height });
    }
  };

  // The gallery's gestures need the handler's root; this screen is the only one that has any, so
  // the root (and the handler's code) comes with it.
  return (
    <GestureRoot style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.area} onLayout={onLayout} testID="photo-preview">
        {galleryItems.length > 0 && (
          <Gallery
            data={galleryItems}
            // Two pages may show the same address; their places tell them apart.
            keyExtractor={(_, index) => index}
            renderItem={renderPage}
            initialIndex={start}
            onIndexChange={(index) => setCurrentIndex(index + 1)}
            // The gallery pages sideways only; a vertical drag would otherwise slide the page away.
            disableVerticalSwipe
            containerDimensions={
              area ?? { width: window.width, height: window.height - insets.top - insets.bottom }
            }
            style={styles.gallery}
          />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        onPress={() => HiNavigator.getInstance().back()}
        style={({ pressed }) => [styles.back, { top: insets.top }, pressed && styles.pressed]}
        testID="preview-back"
      >
        <Image source={backIcon} style={styles.backIcon} />
      </Pressable>
      <View style={[styles.counter, { top: insets.top }]} pointerEvents="none">
        {/* On a white pill: a photo may reach under the counter. */}
        <Text style={styles.counterText} testID="preview-counter">
          {counterText(currentIndex, galleryItems.length)}
        </Text>
      </View>
    </GestureRoot>
  );
}

function renderPage({ item, index, setImageDimensions }: RenderItemInfo<string>) {
  return <PreviewPicture uri={item} onSize={setImageDimensions} alt={`合格证照片 ${index + 1}`} />;
}

type Face = 'loading' | 'loaded' | 'error';

/**
 * One page's picture, from the same memory and disk cache as the tiles. It lets every touch
 * through to the gallery (a browser would otherwise start dragging the picture itself), and
 * shows a spinner while it loads and a broken-picture face if it cannot be loaded.
 */
function PreviewPicture({
  uri,
  onSize,
  alt,
}: {
  uri: string;
  onSize: (size: { width: number; height: number }) => void;
  /** What a screen reader says for the photo. */
  alt: string;
}) {
  const [face, setFace] = useState<Face>(uri.trim() === '' ? 'error' : 'loading');
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {face !== 'error' && (
        <NetworkImage
          uri={uri}
          alt={alt}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          testID="preview-picture"
          onLoad={(size) => {
            onSize(size);
            setFace('loaded');
          }}
          onError={() => setFace('error')}
        />
      )}
      {face === 'loading' && (
        <View style={styles.face}>
          <ActivityIndicator color={colors.textSecondary} />
        </View>
      )}
      {face === 'error' && (
        <View style={styles.face} testID="preview-error">
          <Image source={brokenPicture} style={styles.brokenIcon} />
          <Text style={styles.faceText}>图片加载失败</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
  },
  area: {
    flex: 1,
    // Neighbouring pages must not show beside the current one.
    overflow: 'hidden',
  },
  gallery: {
    backgroundColor: colors.white,
  },
  back: {
    position: 'absolute',
    left: 0,
    height: sizes.navigationBarHeight,
    width: 56,
    paddingLeft: sizes.pagePadding,
    justifyContent: 'center',
  },
  backIcon: {
    width: 24,
    height: 24,
  },
  counter: {
    position: 'absolute',
    right: 0,
    minHeight: sizes.navigationBarHeight,
    paddingRight: sizes.pagePadding,
    justifyContent: 'center',
  },
  counterText: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
    fontSize: fontSizes.emphasis,
    fontWeight: '500',
    color: colors.text,
  },
  face: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brokenIcon: {
    width: 48,
    height: 48,
  },
  faceText: {
    marginTop: spacing.md,
    fontSize: fontSizes.body,
    color: colors.textSecondary,
  },
  pressed: {
    opacity: 0.6,
  },
});
