/*
 * Checks that the bar's least height and top padding follow the status bar inset while its content
 * band stays 50 high. Each case renders the bar under a provider with fixed metrics, then compares
 * the styles of two views found by test id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme';

import { NavigationBar1 } from './navigation_bar';

function renderWithInset(top: number) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top, bottom: 0, left: 0, right: 0 },
      }}
    >
      <NavigationBar1 color={colors.white} height={50} body={<Text>工作台</Text>} />
    </SafeAreaProvider>,
  );
  // The bar's style is an array of a shared and an inline style, so it is flattened first; for an
  // inset of 47, minHeight comes to 97.
  return {
    bar: StyleSheet.flatten(screen.getByTestId('navigation-bar').props.style),
    band: StyleSheet.flatten(screen.getByTestId('navigation-bar-band').props.style),
  };
}

describe('NavigationBar1', () => {
  it.each([
    ['no status bar inset', 0],
    ['an ordinary status bar', 24],
    ['a notch', 47],
  ])('with %s grows by the inset and keeps its content band 50 high below it', (_name, top) => {
    const { bar, band } = renderWithInset(top);
    // Least heights: large text may make the band taller, never lower.
    expect(bar).toMatchObject({
      minHeight: top + 50,
      paddingTop: top,
      backgroundColor: colors.white,
    });
    expect(band.minHeight).toBe(50);
    expect(screen.getByText('工作台')).toBeTruthy();
  });
});
