// Creates a share of the active holdbook and shows its link as a QR code and as text.
import { useMutation } from '@apollo/client/react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import QRCode from 'react-native-qrcode-svg';
import type { HoldbooksStackParamList } from '../navigation/routes';
import { copyText } from '../platform/clipboard';
import { shareQrImage } from '../platform/shareQrImage';
import { deployment } from '../server/config';
import { CREATE_SHARED_PORTFOLIO } from '../server/holdbooks';
import { errorMessage, parseError } from '../holdbooks/parseError';
import { events, trackError } from '../state/analytics';
import { useHoldbooks } from '../state/holdbooks';
import { useToast } from '../state/toast';
import { IonIcon } from '../ui/icons';
import { Box, PressBox, Text } from '../ui/primitives';
import { Loader } from '../ui/surfaces';

// The code is drawn 240 across with a 40-point white margin that is part of the picture itself,
// so the saved image keeps a quiet zone of at least four modules for any link.
const CODE = 240;
const MARGIN = 40;
const DRAWN = CODE + 2 * MARGIN;
const QUIET_ZONE = (DRAWN * MARGIN) / CODE;

export function shareLink(base: string, shareId: string): string {
  return `${base.replace(/\/+$/, '')}/holdbooks/${shareId}`;
}

interface QrHandle {
  toDataURL: (callback: (base64: string) => void) => void;
}

function Heading({ children }: { children: string }) {
  return (
    <Text color="fontPrimary" fontSize={15} fontWeight="500" textAlign="center" my={3}>
      {children}
    </Text>
  );
}

export function SharingDataScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HoldbooksStackParamList, 'SharingData'>>();
  const hidden = params.hidden;
  const { getActiveHoldbookId } = useHoldbooks();
  const { toast } = useToast();
  const [createShare] = useMutation(CREATE_SHARED_PORTFOLIO);
  const [link, setLink] = useState<string>();
  const qr = useRef<QrHandle | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: hidden ? 'Sharing with Hidden Data' : 'Sharing with Full Data' });
  }, [navigation, hidden]);

  // One new share per opening of the screen; nothing is reused.
  useEffect(() => {
    let open = true;
    createShare({ variables: { id: getActiveHoldbookId() ?? '', hidden } }).then(
      ({ data }) => {
        const id = data?.createSharedPortfolio?.sharedPortfolio?.id;
        if (open && id) setLink(shareLink(deployment.webSiteBase, id));
      },
      // Once the user has left, the failure is no news to show over another screen.
      (error: unknown) => open && toast.error(parseError(errorMessage(error))),
    );
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!link) return <Loader fullScreen />;

  const shareImage = () => {
    qr.current?.toDataURL((base64) => {
      shareQrImage(base64).catch((error: unknown) =>
        trackError(events.USER_HOLDBOOK.SHARED, error, { fn: 'onError', component: 'SharingData' }),
      );
    });
  };

  const copy = () => {
    copyText(link).then(
      () => toast.show('Link copied'),
      (error: unknown) => trackError(events.USER_HOLDBOOK.SHARED, error, { fn: 'onError', component: 'SharingData' }),
    );
  };

  return (
    <Box flex={1} bg="primaryOne" alignItems="center" justifyContent="center" p={3}>
      <Heading>Share via QR Code</Heading>
      <PressBox
        testID="share-qr"
        accessibilityRole="button"
        accessibilityLabel="Share QR Code"
        onPress={shareImage}
        bg="white"
        style={{ borderRadius: 10, overflow: 'hidden' }}
      >
        <QRCode value={link} size={DRAWN} quietZone={QUIET_ZONE} color="#000000" backgroundColor="#FFFFFF" getRef={(ref: QrHandle | null) => (qr.current = ref)} />
      </PressBox>
      <Heading>Or Copy Address:</Heading>
      <Box flexDirection="row" alignItems="center" maxWidth="100%">
        <Box bg="green" px={2} py={1} style={{ borderRadius: 4, flexShrink: 1 }}>
          <Text testID="share-link" color="onGreen" selectable>
            {link}
          </Text>
        </Box>
        <PressBox accessibilityRole="button" accessibilityLabel="Copy link" onPress={copy} ml={2} p={1}>
          <IonIcon name="copy-outline" size={24} color="green" />
        </PressBox>
      </Box>
    </Box>
  );
}
