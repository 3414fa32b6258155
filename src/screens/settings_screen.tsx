import AddIcon from '@mui/icons-material/Add';
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CodeIcon from '@mui/icons-material/Code';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import PaletteIcon from '@mui/icons-material/Palette';
import RadarIcon from '@mui/icons-material/Radar';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { latLng } from '../models/lat_lng';
import { localeDisplayName, localeDisplayNames, systemDefaultLocaleName } from '../l10n/locale_display_names';
import { AppThemeMode, themeModePreferenceKey } from '../theme/app_theme_mode';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { runDetached } from '../utils/run_detached';
import { SampleDataGenerator } from '../utils/sample_data_generator';
import { useAppScope } from '../widgets/app_scope_context';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { PageFrame } from '../widgets/common/page_frame';
import { useHistoryLayer } from '../widgets/common/use_history_layer';
import { useSnackBar } from '../widgets/common/use_snack_bar';
import { useLocalizations } from '../widgets/localizations_context';
import type { RootSettingsProps } from '../widgets/root_settings_props';
import { useScreenPlatform } from '../widgets/screen_platform_context';
import { AboutDialog } from '../widgets/settings/about_dialog';
import { ChoiceDialog, type Choice } from '../widgets/settings/choice_dialog';
import { LocationSettingsSections } from '../widgets/settings/location_settings_sections';
import { SettingsSectionHeader } from '../widgets/settings/settings_section_header';
import {
  firstParagraph,
  sampleDataCounts,
  sampleDataFallbackCentre,
  sampleDataFixTimeLimitMs,
  showRxTxIndicatorsKey,
  themeModeLabels,
} from '../widgets/settings/settings_rules';
import { useNotifier } from '../widgets/use_notifier';

export interface SettingsScreenProps extends RootSettingsProps {
  readonly onBack: () => void;
}

const component = 'SettingsScreen';
const SarTemplateManagementScreen = lazy(() =>
  import('./sar_template_management_screen').then((m) => ({ default: m.SarTemplateManagementScreen })),
);

/** Theme, language, indicators, simple mode, location broadcasting, the app's identity and demo data. */
export function SettingsScreen(props: SettingsScreenProps) {
  const texts = useLocalizations();
  const scope = useAppScope();
  const { appProvider, contactsProvider, messagesProvider } = scope;
  const { preferences, geolocator, clock, packageInfo } = useScreenPlatform();
  const snackBar = useSnackBar();
  const { show } = snackBar;
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [selectedTheme, setSelectedTheme] = useState(props.currentThemeMode);
  const [selectedLocale, setSelectedLocale] = useState(props.currentLocale);
  const [showRxTx, setShowRxTx] = useState(() => preferences.getBool(showRxTxIndicatorsKey) ?? true);
  const [isLoadingSampleData, setIsLoadingSampleData] = useState(false);
  const [dialog, setDialog] = useState<'theme' | 'language' | 'about' | 'clear'>();
  const closeDialog = () => setDialog(undefined);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  useHistoryLayer(templatesOpen, () => setTemplatesOpen(false));
  const simpleMode = useNotifier(appProvider, (h) => h.simpleMode);

  const changeTheme = (mode: AppThemeMode) => {
    setSelectedTheme(mode);
    runDetached(preferences.setString(themeModePreferenceKey, mode), component);
    props.onThemeChanged(mode);
  };
  const changeLocale = (locale: Intl.Locale | undefined) => {
    setSelectedLocale(locale);
    runDetached(scope.saveLocale(locale), component);
    props.onLocaleChanged(locale);
  };
  const changeRxTx = (value: boolean) => {
    setShowRxTx(value);
    runDetached(preferences.setBool(showRxTxIndicatorsKey, value), component);
  };

  const loadSampleData = async () => {
    setIsLoadingSampleData(true);
    try {
      const centre = await geolocator.getCurrentPosition({ timeLimitMs: sampleDataFixTimeLimitMs }).then(
        (fix) => latLng(fix.latitude, fix.longitude),
        () => latLng(sampleDataFallbackCentre.latitude, sampleDataFallbackCentre.longitude),
      );
      if (!shown.current) return;
      try {
        const contacts = SampleDataGenerator.generateContacts(centre, texts, clock);
        const markers = SampleDataGenerator.generateSarMarkerMessages(centre, texts, clock);
        const channelMessages = SampleDataGenerator.generateChannelMessages(centre, texts, clock);
        scope.addSampleData(contacts, [...markers, ...channelMessages]);
        show(texts.loadedSampleData(...sampleDataCounts(contacts, markers.length, channelMessages.length)), {
          tone: 'success',
        });
      } catch (error) {
        log.error(component, `Sample data not loaded: ${errorText(error)}`);
        show(texts.failedToLoadSampleData(errorText(error)), { tone: 'error' });
      }
    } finally {
      if (shown.current) setIsLoadingSampleData(false);
    }
  };
  const clearAllData = () => {
    closeDialog();
    contactsProvider.clearContacts();
    messagesProvider.clearAll();
    show(texts.allDataCleared, { tone: 'warning' });
  };

  const themeChoices: Choice<AppThemeMode>[] = [
    { value: AppThemeMode.light, title: texts.light, subtitle: texts.blueLightTheme },
    { value: AppThemeMode.dark, title: texts.dark, subtitle: texts.blueDarkTheme },
    {
      value: AppThemeMode.sarRed,
      title: texts.sarRed,
      subtitle: texts.alertEmergencyMode,
      adornment: <ColourDot colour="#FF5252" />,
      dividerBefore: true,
    },
    {
      value: AppThemeMode.sarGreen,
      title: texts.sarGreen,
      subtitle: texts.safeAllClearMode,
      adornment: <ColourDot colour="#69F0AE" />,
    },
    {
      value: AppThemeMode.sarNavyBlue,
      title: texts.sarNavyBlue,
      subtitle: texts.sarNavyBlueDescription,
      adornment: <ColourDot colour="#5C9FFF" />,
    },
    {
      value: AppThemeMode.system,
      title: texts.autoSystem,
      subtitle: texts.followSystemTheme,
      dividerBefore: true,
    },
  ];
  const localeChoices: Choice<string | undefined>[] = [
    { value: undefined, title: systemDefaultLocaleName, subtitle: systemDefaultLocaleName },
    ...localeDisplayNames.map(([code, name], index) => ({
      value: code,
      title: name,
      dividerBefore: index === 0,
    })),
  ];

  return (
    <PageFrame title={texts.settings} onBack={props.onBack}>
      <List component="div" disablePadding>
        <SettingsSectionHeader text={texts.general} />
        <NavigationEntry
          icon={<PaletteIcon />}
          title={texts.theme}
          subtitle={themeModeLabels[selectedTheme]}
          onClick={() => setDialog('theme')}
        />
        <SwitchEntry
          icon={<RadarIcon />}
          title={texts.showRxTxIndicators}
          subtitle={texts.displayPacketActivity}
          checked={showRxTx}
          onChange={changeRxTx}
        />
        <SwitchEntry
          icon={<VisibilityOffIcon />}
          title={texts.simpleMode}
          subtitle={texts.simpleModeDescription}
          checked={simpleMode}
          onChange={(value) => runDetached(appProvider.toggleSimpleMode(value), component)}
        />
        <NavigationEntry
          icon={<LanguageIcon />}
          title={texts.language}
          subtitle={localeDisplayName(selectedLocale)}
          onClick={() => setDialog('language')}
        />
        <NavigationEntry
          icon={<TravelExploreIcon />}
          title={texts.sarTemplates}
          subtitle={texts.manageSarTemplates}
          onClick={() => setTemplatesOpen(true)}
        />
        <LocationSettingsSections snackBar={snackBar} />
        <Divider />
        <SettingsSectionHeader text={texts.about} />
        <InfoEntry
          icon={<InfoIcon />}
          title={texts.appVersion}
          subtitle={`${packageInfo.version} (${packageInfo.buildNumber})`}
        />
        <InfoEntry icon={<BadgeIcon />} title={texts.appName} subtitle={packageInfo.appName} />
        <NavigationEntry
          icon={<DescriptionIcon />}
          title={texts.aboutQuorlinkSar}
          subtitle={firstParagraph(texts.aboutDescription)}
          onClick={() => setDialog('about')}
        />
        <Divider />
        <SettingsSectionHeader text={texts.developer} />
        <InfoEntry icon={<CodeIcon />} title={texts.packageName} subtitle={packageInfo.packageName} />
        <Divider />
        <SettingsSectionHeader text={texts.sampleData} />
        <ListItem component="div" sx={{ display: 'block' }}>
          <Typography variant="body2" sx={{ color: 'text.primary', opacity: 0.6 }}>
            {texts.sampleDataDescription}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5, mb: 2 }}>
            <Button
              variant="contained"
              sx={{ flex: 1, minHeight: 48 }}
              disabled={isLoadingSampleData}
              startIcon={isLoadingSampleData ? <CircularProgress size={16} /> : <AddIcon />}
              onClick={() => runDetached(loadSampleData(), component)}
            >
              {texts.loadSampleData}
            </Button>
            <Button
              variant="outlined"
              color="error"
              sx={{ flex: 1, minHeight: 48 }}
              disabled={isLoadingSampleData}
              startIcon={<DeleteIcon />}
              onClick={() => setDialog('clear')}
            >
              {texts.clearAllData}
            </Button>
          </Box>
        </ListItem>
      </List>
      <ChoiceDialog
        open={dialog === 'theme'}
        title={texts.chooseTheme}
        choices={themeChoices}
        selected={selectedTheme}
        onChoose={changeTheme}
        onClose={closeDialog}
      />
      <ChoiceDialog
        open={dialog === 'language'}
        title={texts.chooseLanguage}
        choices={localeChoices}
        selected={selectedLocale?.language}
        onChoose={(code) => changeLocale(code === undefined ? undefined : new Intl.Locale(code))}
        onClose={closeDialog}
      />
      <AboutDialog open={dialog === 'about'} version={packageInfo.version} onClose={closeDialog} />
      <ConfirmDialog
        open={dialog === 'clear'}
        title={texts.clearAllDataTitle}
        text={texts.clearAllDataConfirmMessage}
        confirmLabel={texts.clear}
        onConfirm={clearAllData}
        onClose={closeDialog}
      />
      {snackBar.element}
      {templatesOpen && (
        <Suspense>
          <SarTemplateManagementScreen onBack={() => setTemplatesOpen(false)} />
        </Suspense>
      )}
    </PageFrame>
  );
}

interface EntryProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
}

function NavigationEntry({
  icon,
  title,
  subtitle,
  onClick,
  disabled,
}: EntryProps & { readonly onClick?: () => void; readonly disabled?: boolean }) {
  return (
    <ListItemButton onClick={onClick} disabled={disabled}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronRightIcon />
    </ListItemButton>
  );
}

function SwitchEntry({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: EntryProps & { readonly checked: boolean; readonly onChange: (value: boolean) => void }) {
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_event, value) => onChange(value)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

function InfoEntry({ icon, title, subtitle }: EntryProps) {
  return (
    <ListItem component="div">
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

function ColourDot({ colour }: { readonly colour: string }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'inline-block',
        width: 16,
        height: 16,
        ml: 1,
        verticalAlign: 'middle',
        borderRadius: '50%',
        bgcolor: colour,
        border: '1px solid rgba(0, 0, 0, 0.26)',
      }}
    />
  );
}
