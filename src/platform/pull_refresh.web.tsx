import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

import {
  indicatorPlace,
  pullMove,
  pullReleases,
  pullStart,
  PULL_THRESHOLD,
  type PullPhase,
} from './pull_refresh.shared';
import type { PullToRefreshProps } from './pull_refresh.types';

export type { PullToRefreshProps } from './pull_refresh.types';

/** How long the turning indicator stays after a pull that reloads, before it goes. */
const SPIN_MS = 600;
const INDICATOR_SIZE = 40;

type Face = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'spinning' };

/** The scrolling box that an event at `target` happened in, up to `area`. */
function scrollerOf(target: EventTarget | null, area: HTMLElement): HTMLElement | null {
  for (let node = target as HTMLElement | null; node && node !== area; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Pull down at the top of the list to reload it, for touch and the mouse: the browser's scrolling
 * box has no such gesture, and the toolkit's control draws nothing there. A press becomes a pull
 * only where the list stands at its very top and the way goes down; a scroll, a sideways drag and
 * a tap on a card stay what they are, and the click that ends a pull reaches no card.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const area = useRef<View>(null);
  const [face, setFace] = useState<Face>({ kind: 'idle' });
  const latestRefresh = useRef(onRefresh);
  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let phase: PullPhase = { kind: 'ignored' };
    let scroller: HTMLElement | null = null;
    let swallowClick = false;
    let spinTimer: ReturnType<typeof setTimeout> | undefined;

    const start = (target: EventTarget | null, x: number, y: number) => {
      swallowClick = false;
      scroller = scrollerOf(target, element);
      phase = pullStart(x, y, scroller?.scrollTop ?? 0);
    };
    /** Answers whether the move belongs to a pull (and is then the pull's alone). */
    const move = (x: number, y: number): boolean => {
      phase = pullMove(phase, x, y, scroller?.scrollTop ?? 0);
      if (phase.kind !== 'pulling') return false;
      setFace({ kind: 'pulling', distance: phase.distance });
      return true;
    };
    const end = (cancelled: boolean) => {
      const was = phase;
      phase = { kind: 'ignored' };
      if (was.kind !== 'pulling') return;
      swallowClick = true;
      if (cancelled || !pullReleases(was)) {
        setFace({ kind: 'idle' });
        return;
      }
      latestRefresh.current();
      setFace({ kind: 'spinning' });
      clearTimeout(spinTimer);
      spinTimer = setTimeout(() => setFace({ kind: 'idle' }), SPIN_MS);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        phase = { kind: 'ignored' };
        return;
      }
      const touch = event.touches[0];
      start(event.target, touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // Kept from the browser: a pull at the top would otherwise bounce the box or the page.
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);

    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientX, event.clientY)) {
        // A drag would otherwise select the cards' texts on its way.
        event.preventDefault();
        window.getSelection()?.removeAllRanges();
      }
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
      end(false);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      start(event.target, event.clientX, event.clientY);
      window.addEventListener('mousemove', onMouseMove, true);
      window.addEventListener('mouseup', onMouseUp, true);
    };
    // The click that a pull ends with is the pull's, not a tap on the card it began on.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClick, true);
    return () => {
      clearTimeout(spinTimer);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
    };
  }, []);

  const distance =
    face.kind === 'pulling' ? face.distance : face.kind === 'spinning' ? PULL_THRESHOLD : 0;
  const { offset, turn } = indicatorPlace(distance);
  const armed = distance >= PULL_THRESHOLD;
  return (
    <View ref={area} style={styles.area}>
      {children}
      {face.kind !== 'idle' && (
        // What the pull shows is drawn for the eye alone: the screen reader reloads the list
        // by its search or its error face's "重新加载".
        <View
          pointerEvents="none"
          aria-hidden
          style={[styles.indicatorRow, { transform: [{ translateY: offset - INDICATOR_SIZE }] }]}
          testID="pull-indicator"
        >
          <View
            style={[
              styles.indicator,
              !armed && styles.indicatorFaint,
              { transform: [{ rotate: `${turn}deg` }] },
            ]}
          >
            <ActivityIndicator
              size="small"
              color={colors.accent}
              animating={face.kind === 'spinning'}
              hidesWhenStopped={false}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
  },
  indicatorRow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  // A white disc with a shadow and the accent spinner, as phones draw their pull control.
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  },
  indicatorFaint: {
    opacity: 0.5,
  },
});
