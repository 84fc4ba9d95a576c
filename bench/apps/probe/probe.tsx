import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// "?list" or "?pipeline": each screen is a file of its own, so that the reference list's page
// carries nothing of the app.
const screens: Record<string, () => Promise<ComponentType>> = {
  list: () => import('./reference_list').then((m) => m.ReferenceList),
  pipeline: () => import('./pipeline').then((m) => m.Pipeline),
};

export function Probe() {
  const [name] = useState(() => window.location.search.slice(1));
  const [Screen, setScreen] = useState<ComponentType | null>(null);
  const [failure, setFailure] = useState<string | null>(() =>
    screens[name] ? null : `no probe "${name}"; use ?${Object.keys(screens).join(' or ?')}`,
  );
  useEffect(() => {
    screens[name]?.()
      .then((component) => setScreen(() => component))
      .catch((e: unknown) => setFailure(String(e)));
  }, [name]);
  if (Screen) return <Screen />;
  return (
    <View style={styles.page}>
      <Text>{failure ?? '…'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
