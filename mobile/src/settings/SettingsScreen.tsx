// The Settings tab: the user's settings, the base currency, the links, the device id, the
// version with its manual update check, and the update notice at the foot.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { Linking, ScrollView, StyleSheet, Switch } from 'react-native';
import { copyText } from '../platform/clipboard';
import { hideSplash } from '../platform/splash';
import { appVersion, runningRevision } from '../platform/updates';
import type { SettingsStackParamList } from '../navigation/routes';
import { deployment } from '../server/config';
import { events, track } from '../state/analytics';
import { useSettings } from '../state/settings';
import { useTheme } from '../state/theme';
import { useToast } from '../state/toast';
import { IonIcon } from '../ui/icons';
import { Picker, PickerItem } from '../ui/Picker';
import { Box, Image, PressBox, Text } from '../ui/primitives';
import { Currencies } from './Currencies';
import { manualUpdateCheck } from './manualUpdateCheck';
import { RowValue, SectionHeading, SettingsRow } from './SettingsRow';
import { UpdateNotice } from './UpdateNotice';

const LOGO = require('../../assets/pictures/logo.png');

function HeaderLogo() {
  // As wide as the square picture is drawn, so that it stands at the left like every title.
  return (
    <Image testID="settings-header-logo" accessibilityLabel="Holdbook" source={LOGO} resizeMode="contain" tintColor="white" style={styles.logo} />
  );
}

const linkRows = ({ links } = deployment) => [
  { label: 'Contact Support', address: links.support, event: events.USER_SETTINGS.LINKS.CONTACT_SUPPORT_CLICK },
  { label: 'Privacy Policy', address: links.privacyPolicy, event: events.USER_SETTINGS.LINKS.PRIVACY_POLICY_CLICK },
  { label: 'Vantrel API', address: links.apiDocs, event: events.USER_SETTINGS.LINKS.VANTREL_API_CLICK },
  { label: 'Trade with Swivelhorn', address: links.trading, event: events.USER_SETTINGS.LINKS.TRADE_WITH_SWIVELHORN_CLICK },
];

function OptionPicker({ label, value, options, onChoose }: { label: string; value: string; options: readonly string[]; onChoose: (v: string) => void }) {
  return (
    <Picker
      header={label}
      trigger={
        <SettingsRow label={label}>
          <RowValue>{value}</RowValue>
        </SettingsRow>
      }
    >
      {(setModalVisible) =>
        options.map((option) => (
          <PickerItem key={option} label={option} value={option} activeKey={value} onPress={() => onChoose(option)} setModalVisible={setModalVisible} />
        ))
      }
    </Picker>
  );
}

export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  const theme = useTheme();
  const settings = useSettings();
  const { toast } = useToast();

  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: HeaderLogo });
  }, [navigation]);
  // Whichever tab opens first hides the splash; asking again is harmless.
  useEffect(() => hideSplash());

  const revision = runningRevision() ?? appVersion();

  return (
    <Box flex={1} bg="bg.dark">
      <ScrollView testID="settings-scroll">
        <SectionHeading>My Settings</SectionHeading>
        <OptionPicker label="Starting Tab" value={settings.startingTab} options={settings.startingTabOptions} onChoose={settings.setStartingTab} />
        <Currencies />
        <OptionPicker
          label="Live Price Updates"
          value={settings.selectedBlinkiesSetting}
          options={settings.blinkiesOptions}
          onChoose={settings.setBlinkiesSetting}
        />
        <SettingsRow label="Privacy Mode" note="Hide balances in Holdbooks">
          <Switch
            accessibilityLabel="Privacy Mode"
            value={settings.privacyMode}
            onValueChange={settings.setPrivacyMode}
            trackColor={{ true: theme.green, false: theme.fontSecondary }}
            thumbColor={theme.white}
          />
        </SettingsRow>
        <PressBox accessibilityRole="button" accessibilityLabel="Alerts" testID="settings-alerts" onPress={() => navigation.navigate('Alerts')}>
          <SettingsRow label="Alerts" note="Price alerts and notifications">
            <RowValue>{''}</RowValue>
          </SettingsRow>
        </PressBox>

        <SectionHeading>Links and Docs</SectionHeading>
        {linkRows().map((row) => (
          <PressBox
            key={row.label}
            accessibilityRole="link"
            accessibilityLabel={row.label}
            onPress={() => {
              track(row.event);
              Linking.openURL(row.address).catch(() => {});
            }}
          >
            <SettingsRow label={row.label}>
              <IonIcon name="open-outline" size={18} color="fontSecondary" />
            </SettingsRow>
          </PressBox>
        ))}

        <PressBox
          accessibilityRole="button"
          accessibilityHint="Copies the device id"
          px={3}
          pt={4}
          onPress={() => {
            copyText(settings.deviceUUID ?? '').then(
              () => toast.show('Copied to Clipboard'),
              () => {},
            );
          }}
        >
          <Text color="fontSecondary">Device ID: </Text>
          <Text testID="device-id" color="fontSecondary" selectable>
            {settings.deviceUUID}
          </Text>
        </PressBox>
        <PressBox
          accessibilityRole="button"
          accessibilityHint="Checks for an update"
          px={3}
          py={4}
          onPress={() => void manualUpdateCheck(toast)}
        >
          <Text color="fontSecondary">Version: </Text>
          <Text testID="app-version" color="fontSecondary">
            {revision}
          </Text>
        </PressBox>
      </ScrollView>
      <UpdateNotice />
    </Box>
  );
}

const styles = StyleSheet.create({
  logo: { height: 30, width: 30 },
});
