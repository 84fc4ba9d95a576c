import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, sizes, spacing } from '../theme';

import { Button } from './button';

/** The faces of a screen body or a list area. */
export enum ViewState {
  loading,
  content,
  error,
  empty,
}

const emptyPicture = require('../../images/ic_empty.png');
const errorPicture = require('../../images/ic_error.png');

export interface LoadingContainerProps {
  viewState: ViewState;
  /** Shown in the content state. */
  body: ReactNode;
  /** The error face's "重新加载". */
  onRetry: () => void;
  /** A second line under the empty face's "暂无数据" (a list searched for a keyword says why). */
  emptyHint?: string;
}

/**
 * One of four faces over the area it is given. The loading face is deliberately empty: while a
 * request runs, the dispatcher's loading overlay is what the user sees.
 */
export function LoadingContainer({ viewState, body, onRetry, emptyHint }: LoadingContainerProps) {
  switch (viewState) {
    case ViewState.loading:
      return <View style={styles.area} testID="loading-face" />;
    case ViewState.error:
      return (
        <View style={[styles.area, styles.centred]} testID="error-face">
          <Image source={errorPicture} style={styles.errorPicture} />
          <Text style={styles.errorText}>网络请求失败</Text>
          <Button
            variant="outlined"
            size="compact"
            label="重新加载"
            onPress={onRetry}
            style={styles.retry}
          />
        </View>
      );
    case ViewState.empty:
      return (
        <View style={[styles.area, styles.centred]} testID="empty-face">
          <Image source={emptyPicture} style={styles.emptyPicture} />
          <Text style={styles.emptyText}>暂无数据</Text>
          {emptyHint !== undefined && <Text style={styles.emptyHint}>{emptyHint}</Text>}
        </View>
      );
    default:
      return <View style={styles.area}>{body}</View>;
  }
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xxl,
  },
  errorPicture: {
    width: sizes.facePicture,
    height: sizes.facePicture,
  },
  errorText: {
    marginTop: spacing.md,
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
  retry: {
    marginTop: spacing.lg,
  },
  emptyPicture: {
    width: sizes.facePicture,
    height: sizes.facePicture,
  },
  emptyText: {
    marginTop: spacing.md,
    color: colors.textSecondary,
    fontSize: fontSizes.body,
  },
  emptyHint: {
    marginTop: spacing.xs,
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
    textAlign: 'center',
  },
});
