// A full-screen chooser that slides up from its trigger; its content closes it after a choice.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTheme } from '../state/theme';
import { IonIcon } from './icons';
import { Modal } from './Modal';
import { Box, PressBox, Text } from './primitives';

export type SetModalVisible = (visible: boolean) => void;

export interface PickerProps {
  trigger: ReactNode;
  header?: string;
  headerStyle?: string;
  children: (setModalVisible: SetModalVisible) => ReactNode;
}

export function Picker({ trigger, header, headerStyle = 'default', children }: PickerProps) {
  const theme = useTheme();
  const [visible, setModalVisible] = useState(false);
  return (
    <>
      <Pressable testID="picker-trigger" accessibilityRole="button" onPress={() => setModalVisible(true)}>
        {trigger}
      </Pressable>
      <Modal visible={visible} animationType="slide" onRequestClose={() => {}} accessibilityLabel={header}>
        <SafeAreaView style={{ flex: 1, backgroundColor: theme.primaryOne }}>
          {headerStyle === 'default' && (
            <Box
              testID="picker-header"
              height={43}
              bg="primaryOne"
              justifyContent="center"
              alignItems="center"
              style={{ borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0,0,0,0.5)' }}
            >
              <Text fontWeight="bold" fontSize={17} color="fontPrimary">
                {header}
              </Text>
              <PressBox
                testID="picker-close"
                accessibilityLabel="Close"
                onPress={() => setModalVisible(false)}
                style={{ position: 'absolute', right: 16 }}
              >
                <IonIcon name="close" size={24} color="fontPrimary" />
              </PressBox>
            </Box>
          )}
          <Box flex={1} bg="primaryOne">
            {children(setModalVisible)}
          </Box>
        </SafeAreaView>
      </Modal>
    </>
  );
}

export interface PickerItemProps {
  label: string;
  description?: string;
  value: string;
  activeKey?: string;
  icon?: ReactNode;
  onPress?: () => void;
  setModalVisible?: SetModalVisible;
  pickerContainerStyle?: ViewStyle;
}

export function PickerItem({
  label,
  description,
  value,
  activeKey,
  icon,
  onPress = () => {},
  setModalVisible = () => {},
  pickerContainerStyle,
}: PickerItemProps) {
  const active = activeKey === value;
  return (
    <PressBox
      testID={`picker-item-${value}`}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={() => {
        onPress();
        setModalVisible(false);
      }}
      bg="primaryTwo"
      p={3}
      flexDirection="row"
      justifyContent="space-between"
      alignItems="center"
      borderBottomWidth={StyleSheet.hairlineWidth}
      borderColor="borderPrimary"
      style={pickerContainerStyle}
    >
      <Box flex={1}>
        <Text color="fontPrimary" fontWeight={active ? 'bold' : 'normal'}>
          {label}
        </Text>
        {description !== undefined && (
          <Text color="fontSecondary" fontSize={12}>
            {description}
          </Text>
        )}
      </Box>
      <Box flexDirection="row" alignItems="center">
        {active && <IonIcon testID="picker-item-check" name="checkmark" size={20} color="green" />}
        {icon}
      </Box>
    </PressBox>
  );
}

Picker.Item = PickerItem;
