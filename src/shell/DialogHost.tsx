import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { dialogs, type DialogEntry } from './dialogs';

/** Draws the open dialogs over the current page; the newest is on top. */
export function DialogHost() {
  const [entries, setEntries] = useState<readonly DialogEntry[]>(dialogs.entries);
  useEffect(() => dialogs.subscribe(setEntries), []);

  useEffect(() => {
    if (entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = entries[entries.length - 1];
      if (top.backCloses) top.onClosed();
      return true;
    });
    return () => sub.remove();
  }, [entries]);

  return (
    <>
      {entries.map((entry) => (
        <View key={entry.id} style={styles.layer}>
          <Pressable
            style={styles.barrier}
            testID="dialog-barrier"
            onPress={entry.barrierDismissible ? entry.onClosed : undefined}
          />
          <View style={styles.center} pointerEvents="box-none">
            {entry.render(entry.onClosed)}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 900 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
