import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export type ScrollDirection = 'horizontal' | 'vertical';

export interface PhotoPreviewProps {
  /** The photo addresses, one page each. */
  galleryItems: string[];
  /** The page shown first, counted from 0. */
  initialIndex: number;
  scrollDirection: ScrollDirection;
}

// Placeholder until the screen itself is built: shows only the screen's title.
export function PhotoPreview(_props: PhotoPreviewProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>照片预览</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 18, color: colors.text },
});
