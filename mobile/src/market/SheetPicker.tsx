// A modal sheet of choices rising over a dimmed screen, opened by its trigger.
import { Children, cloneElement, isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../state/theme';
import { Modal } from '../ui/Modal';
import { Text } from '../ui/primitives';

export interface SheetChoice<V = string> {
  title: string;
  value: V;
  /** Runs after the choice handler, once the sheet has closed. */
  action?: (choice: SheetChoice<V>) => void;
  /** Shown but not offered: what it would act on is missing. */
  disabled?: boolean;
}

export interface SheetPickerProps<C extends SheetChoice<unknown>> {
  /** Pressable trigger elements: each is given the sheet's toggle as its `onPress`. */
  children: ReactNode;
  choices: readonly C[];
  selected?: C;
  onChoice?: (choice: C) => void;
  noHighlight?: boolean;
  /** What a screen reader calls the open sheet. */
  label?: string;
}

export function SheetPicker<C extends SheetChoice<unknown>>({
  children,
  choices,
  selected,
  onChoice,
  noHighlight = false,
  label = 'Choices',
}: SheetPickerProps<C>) {
  const theme = useTheme();
  // Taken once: later picks are the sheet's own, whatever the owner passes afterwards.
  const [highlighted, setHighlighted] = useState<C | undefined>(selected);
  const [open, setOpen] = useState(false);
  const toggle = () => setOpen((o) => !o);

  const choose = (choice: C) => {
    onChoice?.(choice);
    setHighlighted(choice);
    toggle();
    choice.action?.(choice);
  };

  return (
    <>
      {Children.map(children, (child) =>
        isValidElement(child) ? cloneElement(child as ReactElement<{ onPress?: () => void }>, { onPress: toggle }) : child,
      )}
      <Modal visible={open} transparent animationType="fade" onRequestClose={toggle} accessibilityLabel={label}>
        <View style={styles.dim}>
          {/* Behind the card, not around it, so that no choice stands inside another button. */}
          <Pressable
            testID="sheet-dim"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={toggle}
            style={StyleSheet.absoluteFill}
          />
          <View style={[styles.card, { backgroundColor: theme.primaryTwo }]}>
            {choices.map((choice) => {
              const bold = !noHighlight && highlighted !== undefined && choice.value === highlighted.value;
              return (
                <Pressable
                  key={String(choice.value)}
                  accessibilityRole="button"
                  accessibilityState={choice.disabled ? { disabled: true } : undefined}
                  disabled={choice.disabled}
                  onPress={() => choose(choice)}
                  style={styles.choice}
                >
                  <Text
                    color={choice.disabled ? 'fontSecondary' : 'green'}
                    fontSize={4}
                    p={3}
                    textAlign="center"
                    fontWeight={bold ? 'bold' : 'normal'}
                  >
                    {choice.title}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    marginBottom: 40,
    marginHorizontal: 10,
    margin: 10,
    borderRadius: 10,
    alignItems: 'center',
    overflow: 'hidden',
  },
  choice: { width: '100%', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0,0,0,0.3)' },
});
