// A one-line bar with an action and a close icon, shown while its owner and the bar itself agree.
import { useState } from 'react';
import { IonIcon } from './icons';
import { Box, PressBox, Text } from './primitives';

export interface BannerBarProps {
  title: string;
  buttonText: string;
  /** The owner's flag; absent counts as off. */
  shown?: boolean;
  onClose?: () => void;
  onPress?: () => void;
  testID?: string;
}

// White text needs a ground at least this dark to stay readable (4.5:1).
const GROUND = '#4a3fb5';
const BUTTON = '#0f7a50';

export function BannerBar(props: BannerBarProps) {
  const { title, buttonText, shown = false, onClose, onPress, testID } = props;
  const [held, setHeld] = useState(shown);
  // The props object is new only when the owner draws the bar again; the bar's own state change
  // keeps it. Each owner drawing hands its flag on to the held one.
  const [drawnWith, setDrawnWith] = useState(props);
  if (drawnWith !== props) {
    setDrawnWith(props);
    if (held !== shown) setHeld(shown);
  }
  if (!shown || !held) return null;
  return (
    <Box testID={testID} flexDirection="row" alignItems="center" px={3} py={2} style={{ backgroundColor: GROUND }}>
      <Box style={{ flex: 2 }}>
        <Text color="white" fontWeight="bold">
          {title}
        </Text>
      </Box>
      <PressBox
        accessibilityRole="button"
        accessibilityLabel={buttonText}
        onPress={onPress}
        mx={2}
        px={3}
        py={2}
        style={{ backgroundColor: BUTTON, borderRadius: 16 }}
      >
        <Text color="white" fontSize={12} fontWeight="bold">
          {buttonText}
        </Text>
      </PressBox>
      <PressBox accessibilityRole="button" accessibilityLabel="Close" onPress={onClose ?? (() => setHeld(false))}>
        <IonIcon name="close-circle-outline" size={20} color="rgba(255,255,255,0.8)" />
      </PressBox>
    </Box>
  );
}
