import { useEffect, useRef, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { sizes, spacing } from '../theme';
import { NO_SCAN_REQUEST, openScanRequest } from '../util/scan_requests';

import { SearchBand, type SearchField } from './search_band';

const scanIcon = require('../../images/ic_scan.png');

const SCAN_LABEL = '扫描VIN码';

/**
 * The search band with a scan button at the right end of its field. The scanner, when it closes
 * on a VIN, hands the VIN back to this band, which puts it into the field and searches for it as
 * if it had been typed and the search key pressed.
 */
export function VinScanSearch({
  onSubmitted,
}: {
  onSubmitted: (text: string) => void;
}): ReactElement {
  const field = useRef<SearchField>(null);
  const request = useRef(NO_SCAN_REQUEST);

  useEffect(() => {
    const scan = openScanRequest((vin) => field.current?.search(vin));
    request.current = scan.request;
    return () => {
      scan.close();
      request.current = NO_SCAN_REQUEST;
    };
  }, []);

  const openScanner = () =>
    HiNavigator.getInstance().onJumpTo(RouteStatus.vin_scan, { scanRequest: request.current });

  return (
    <SearchBand
      onSubmitted={onSubmitted}
      field={field}
      readsWedgeScans
      accessory={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SCAN_LABEL}
          onPress={openScanner}
          style={({ pressed }) => [styles.scan, pressed && styles.pressed]}
          testID="vin-scan-button"
        >
          <Image source={scanIcon} style={styles.scanIcon} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  // 44 x 44 around the 20-point icon, reaching past the pill like the field beside it; the icon
  // stays where it was, 10 from the text and 12 from the pill's end.
  scan: {
    width: sizes.touchTarget,
    minHeight: sizes.touchTarget,
    alignSelf: 'center',
    marginVertical: (sizes.searchFieldHeight - sizes.touchTarget) / 2,
    // Out over the search field's own end padding.
    marginRight: -spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanIcon: {
    width: 20,
    height: 20,
  },
  pressed: {
    opacity: 0.6,
  },
});
