import { StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '../platform/cached_image';
import { colors, fontSizes, sizes, spacing } from '../theme';

const PICTURE_WIDTH = 72;
const PICTURE_HEIGHT = 54;

/** The screen reader's name of the vehicle picture, and of the slot when there is none. */
const VEHICLE_PICTURE_LABEL = '车辆照片';
const NO_VEHICLE_PICTURE_LABEL = '暂无车辆照片';

export interface VehicleHeaderProps {
  vin?: string | null;
  /** The model name (车款名称). */
  model?: string | null;
  /** The colour; none for a record that does not carry one. */
  color?: string | null;
  /**
   * The vehicle picture's address: '' draws an empty slot. Absent, the header has no picture
   * at all (a certificate knows its vehicle only by VIN and model).
   */
  picture?: string;
}

/**
 * Which vehicle a certificate screen is about, at its top: the picture, the VIN, the model and
 * the colour, so that the person sees what they record, read or deliver before they act.
 */
export function VehicleHeader({ vin, model, color, picture }: VehicleHeaderProps) {
  return (
    <View style={styles.card} testID="vehicle-header">
      {picture !== undefined && (
        <View style={styles.picture}>
          {picture === '' ? (
            // No address at all: a quiet slot, not the broken-picture icon of a failed load.
            <View
              style={styles.noPicture}
              accessible
              accessibilityRole="image"
              accessibilityLabel={NO_VEHICLE_PICTURE_LABEL}
              testID="vehicle-header-picture-none"
            />
          ) : (
            <CachedImage
              uri={picture}
              fit="cover"
              width={PICTURE_WIDTH}
              height={PICTURE_HEIGHT}
              alt={VEHICLE_PICTURE_LABEL}
              testID="vehicle-header-picture"
            />
          )}
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.vin} selectable testID="vehicle-header-vin">
          VIN:{vin ?? ''}
        </Text>
        {/* A long model name ends after two lines with an ellipsis, as on the stock card. */}
        <Text
          style={styles.model}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="vehicle-header-model"
        >
          {model ?? ''}
        </Text>
        {color != null && color !== '' && (
          <Text style={styles.color} testID="vehicle-header-color">
            {color}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Where the texts have no room beside the picture (a zoomed page), they go under it.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: sizes.pagePadding,
    marginTop: spacing.md,
    paddingHorizontal: sizes.cardPadding,
    paddingVertical: spacing.md,
    borderRadius: sizes.cardRadius,
    backgroundColor: colors.white,
  },
  picture: {
    marginRight: spacing.md,
    borderRadius: 4,
    overflow: 'hidden',
  },
  noPicture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    backgroundColor: colors.placeholder,
  },
  // minWidth 0: a VIN too long for the line wraps within the card instead of pushing past it.
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
    minWidth: 0,
  },
  vin: {
    fontSize: fontSizes.emphasis,
    fontWeight: 'bold',
    color: colors.text,
  },
  model: {
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    lineHeight: 20,
    color: colors.text,
  },
  color: {
    marginTop: spacing.xxs,
    fontSize: fontSizes.caption,
    color: colors.textSecondary,
  },
});
