import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { onSessionEnd } from '@/provider/session';
import { Colors } from '@/ui/theme';

import { useModalDialog } from './dialog_modal';

/** Builds the dialog's content; `close` takes it off the screen. */
export type DialogBuilder = (close: () => void) => ReactNode;

/** `label` names the dialog for screen readers. */
export type DialogOptions = { label?: string };

type DialogEntry = { id: number; build: DialogBuilder; label?: string };
type Listener = (entry: DialogEntry | undefined) => void;

let current: DialogEntry | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(entry: DialogEntry | undefined): void {
  current = entry;
  listeners.forEach((l) => l(entry));
}

/**
 * Shows a modal dialog over the whole app, tab bar included, on a dimmed barrier that closes it
 * when tapped, as the system back action, the browser's back and Escape do. Each call mounts
 * fresh content.
 */
export function showDialog(build: DialogBuilder, { label }: DialogOptions = {}): void {
  publish({ id: nextId++, build, label });
}

/**
 * Runs `run` once no dialog is up: at once, or when the one shown has closed. A dialog keeps an
 * entry of the browser's history over the page's own, which what is made meanwhile must not take.
 */
export function whenNoDialog(run: () => void): void {
  if (!current) return run();
  const closed: Listener = (entry) => {
    if (entry) return;
    listeners.delete(closed);
    run();
  };
  listeners.add(closed);
}

function closeDialog(id: number): void {
  if (current?.id === id) publish(undefined);
}

/** The layer at the app's root where the dialog is drawn above its children. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [entry, setEntry] = useState<DialogEntry | undefined>(current);
  const layer = useRef<View>(null);
  const background = useRef<View>(null);
  const closeShown = useCallback(() => {
    if (entry) closeDialog(entry.id);
  }, [entry]);
  const modal = useModalDialog(entry?.id, layer, background, closeShown);

  useEffect(() => {
    listeners.add(setEntry);
    return () => {
      listeners.delete(setEntry);
      // A dialog belongs to the app it was shown over.
      current = undefined;
    };
  }, []);

  // ... and to the session it was shown in.
  useEffect(() => onSessionEnd(() => publish(undefined)), []);

  // Registered after the navigator's own handler, so it is asked first while the dialog is up.
  useEffect(() => {
    if (!entry) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog(entry.id);
      return true;
    });
    return () => subscription.remove();
  }, [entry]);

  return (
    <View style={styles.fill}>
      <View ref={background} style={styles.fill} testID="dialog-behind" {...modal.background}>
        {children}
      </View>
      {entry ? (
        <View
          ref={layer}
          style={styles.layer}
          testID="dialog-layer"
          role="dialog"
          aria-label={entry.label}
          {...modal.layer}
        >
          <Pressable
            style={styles.barrier}
            testID="dialog-barrier"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            // Keyboards have Escape and the dialog's own close control; a screen-wide ring would
            // be the first stop of Tab otherwise.
            focusable={false}
            onPress={closeShown}
          />
          <DialogContent key={entry.id} entry={entry} />
        </View>
      ) : null}
    </View>
  );
}

function DialogContent({ entry }: { entry: DialogEntry }) {
  const [close] = useState(() => () => closeDialog(entry.id));
  return <>{entry.build(close)}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 900, elevation: 900 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: Colors.barrier },
});
