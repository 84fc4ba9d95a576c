import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  currentFloor,
  subscribeFloor,
  TOAST_FADE_MS,
  TOAST_LONG_MS,
  TOAST_LOOK,
  toastBottom,
  type ToastColors,
} from './toast.shared';

export { reserveToastSpace, toastBottom, type ToastColors } from './toast.shared';

// The browser's toast: the phones' toast service drawn by the app itself, with the same look,
// place and times (fades in, stays for the long display time, fades out, a tap hides it), but
// with a style transition for its fades. The service animates with React Native's Animated, which
// on the web brings the whole animation and list machinery into the first script.

interface ShownToast {
  id: number;
  message: string;
  colors: ToastColors;
}

let shown: ShownToast | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shown;

/**
 * Shows a message at the bottom of the screen for the long display time, above any bottom bar;
 * without colours it has the service's own look (black background, white text). A toast still on
 * the screen goes at once: two in the same place, one over the other, could be read as neither.
 * Returns at once.
 */
export function showToast(message: string, colors: ToastColors = {}): void {
  lastId += 1;
  shown = { id: lastId, message, colors };
  changed();
}

function hidden(id: number): void {
  if (shown?.id !== id) return;
  shown = null;
  changed();
}

/** Wraps the app once at the root: the toasts are drawn above everything inside it. */
export function ToastRoot({ children }: { children: ReactNode }) {
  const toast = useSyncExternalStore(subscribe, current, current);
  return (
    <>
      {children}
      {/* A new toast is a new element: it replaces the one shown at once, with times of its own. */}
      {toast && <FloatingToast key={toast.id} toast={toast} />}
    </>
  );
}

type Phase = 'entering' | 'shown' | 'leaving';

function FloatingToast({ toast: { id, message, colors } }: { toast: ShownToast }) {
  const barHeight = useSyncExternalStore(subscribeFloor, currentFloor, currentFloor);
  const insets = useSafeAreaInsets();
  const [phase, setPhase] = useState<Phase>('entering');

  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The whole life of the toast is set out when it appears (and a tap brings its end forward).
  const leave = (after: number) => {
    clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(() => {
      setPhase('leaving');
      leaveTimer.current = setTimeout(() => hidden(id), TOAST_FADE_MS);
    }, after);
  };

  useEffect(() => {
    // Drawn see-through first, then faded in: the transition needs a frame at the start value.
    const frame = requestAnimationFrame(() =>
      setPhase((now) => (now === 'entering' ? 'shown' : now)),
    );
    leave(TOAST_FADE_MS + TOAST_LONG_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(leaveTimer.current);
    };
    // Once, when the toast appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fade: ViewStyle = {
    opacity: phase === 'shown' ? TOAST_LOOK.opacity : 0,
    // Web-only style keys, which react-native-web writes as CSS.
    ...({
      transitionProperty: 'opacity',
      transitionDuration: `${TOAST_FADE_MS}ms`,
      transitionTimingFunction: phase === 'leaving' ? 'ease-in' : 'ease-out',
    } as ViewStyle),
  };

  return (
    <View
      style={[
        styles.place,
        {
          bottom: toastBottom(barHeight),
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      pointerEvents="box-none"
      accessible
      accessibilityRole="alert"
    >
      <Pressable
        onPress={() => leave(0)}
        pointerEvents={phase === 'leaving' ? 'none' : 'auto'}
        style={styles.touch}
      >
        <View
          style={[
            styles.box,
            { backgroundColor: colors.backgroundColor ?? TOAST_LOOK.backgroundColor },
            fade,
          ]}
        >
          <Text style={[styles.text, { color: colors.textColor ?? TOAST_LOOK.textColor }]}>
            {message}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // At most four fifths of the width, as the service draws it.
  touch: {
    maxWidth: '80%',
  },
  box: {
    padding: 10,
    borderRadius: 5,
    shadowColor: '#000',
    shadowOffset: { width: 4, height: 4 },
    shadowOpacity: 0.8,
    shadowRadius: 6,
  },
  text: {
    fontSize: 16,
    textAlign: 'center',
  },
});
